import { ControlElement } from '../../device/families/control-element';

/**
 * Told by the control service when the machine becomes fully operational and when the link drops.
 * Calls are made one after the other in registration order and are not awaited: work a listener
 * starts must handle its own failures.
 */
export interface DeviceConnectedListener {
  /** The machine is fully operational; receives the main controller's element. */
  controlInApplicationMode(control: ControlElement): void;
  deviceDisconnected(): void;
}
