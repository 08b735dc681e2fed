import { Injectable } from '@angular/core';
import { MessageService } from '../../core/messages/message.service';
import { CalibrationActivateGuard } from '../guards/calibration-feature.guard';
import { SpeedSensorService } from './speed-sensor.service';

/**
 * The speed sensor calibration needs a machine that measures its speed; otherwise the user is told
 * (not awaited) and stays where they were.
 */
@Injectable()
export class SpeedSensorGuard implements CalibrationActivateGuard {
  constructor(
    private readonly speedSensor: SpeedSensorService,
    private readonly messageService: MessageService,
  ) {}

  canActivate(): boolean {
    if (this.speedSensor.isSpeed()) {
      return true;
    }
    void this.messageService.alert('controlNotSupportFunction', 'info');
    return false;
  }
}
