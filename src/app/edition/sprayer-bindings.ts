import { Provider } from '@angular/core';
import { ControlService } from '../../control/machine/control.service';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { AppService } from '../../core/edition/app.service';
import { SprayerAppService } from './sprayer-app.service';

/** The sprayer edition's implementations of the core's abstract services, bound once at start. */
export const sprayerBindings: Provider[] = [
  { provide: AppService, useExisting: SprayerAppService },
  { provide: ControlService, useExisting: SprayerControlService },
];
