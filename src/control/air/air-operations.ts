import { Observable } from 'rxjs';
import { AirCapability } from '../../device/variables/air-types';

/** What the air widgets ask of an air system, physical or scaled. Slots are numbered from 0. */
export interface AirOperations {
  getNumber(): number;
  /** Translation key: "fans", "flaps" or "unknownAirType". */
  getLabel(): string;
  /** "rpm" or "%". */
  getUnit(): string;
  getMin(): number;
  getMax(): number;
  capability(slot: number): AirCapability;
  getActual(slot: number): number | undefined;
  getTarget(slot: number): number | undefined;
  percentActual(slot: number): number;
  percentTarget(slot: number): number;
  /** Bit n: slot n on. */
  getOnBits(): number;
  writeOnBits(word: number): Promise<void>;
  writeTarget(slot: number, value: number): Promise<void>;
  toggleAirPower(): Promise<void>;
  airShowSideSwitch(): boolean;
  airSwitchSides(): Promise<void>;
  /** Fires after every reconfiguration; no replay. */
  airInterfaceChanged(): Observable<void>;
}
