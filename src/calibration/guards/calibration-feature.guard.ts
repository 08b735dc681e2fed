import { Injectable } from '@angular/core';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { MessageService } from '../../core/messages/message.service';

/** A calibration page's guard that can be asked in turn with others. */
export interface CalibrationActivateGuard {
  canActivate(): boolean | Promise<boolean>;
}

/**
 * Opens a calibration page only on a machine with its function; otherwise tells the user (not
 * awaited) and keeps them where they were.
 */
export abstract class CalibrationFeatureGuard implements CalibrationActivateGuard {
  protected constructor(
    protected readonly control: SprayerControlService,
    private readonly messageService: MessageService,
  ) {}

  /** Whether the machine has the function. */
  protected abstract allows(): boolean;

  canActivate(): boolean {
    if (this.allows()) {
      return true;
    }
    void this.messageService.alert('controlNotSupportFunction', 'info');
    return false;
  }
}

/** The fan calibration needs a fan controller on the machine's CAN bus. */
@Injectable()
export class FanCalibrationGuard extends CalibrationFeatureGuard {
  constructor(control: SprayerControlService, messageService: MessageService) {
    super(control, messageService);
  }

  protected allows(): boolean {
    return this.control.isFanCalibration();
  }
}

/** The flap calibration needs a closed-loop flap on either side. */
@Injectable()
export class FlapCalibrationGuard extends CalibrationFeatureGuard {
  constructor(control: SprayerControlService, messageService: MessageService) {
    super(control, messageService);
  }

  protected allows(): boolean {
    return this.control.isFlapCalibration();
  }
}

/** The rail pressure calibration needs the controller's rail pressure loss calibration. */
@Injectable()
export class RailPressureCalibrationGuard extends CalibrationFeatureGuard {
  constructor(control: SprayerControlService, messageService: MessageService) {
    super(control, messageService);
  }

  protected allows(): boolean {
    return this.control.isRailPressureCalibration();
  }
}

/** The tank calibration pages need a tank sensor. */
@Injectable({ providedIn: 'root' })
export class TankSensorGuard extends CalibrationFeatureGuard {
  constructor(control: SprayerControlService, messageService: MessageService) {
    super(control, messageService);
  }

  protected allows(): boolean {
    return this.control.hasTankSensor();
  }
}
