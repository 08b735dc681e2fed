import { Provider } from '@angular/core';
import { NuvraIdentityCache } from '../../cloud/data/nuvra-identity-cache';
import { NUVRA_DATA_CONFIGURATION, SPRAYER_NUVRA_DATA_TYPES } from '../../cloud/data/nuvra-data-type';
import { controlIdentityBinding } from '../../control/machine/control-identity-lookup';
import { ControlService } from '../../control/machine/control.service';
import { CloudProgramCatalogue } from '../../control/program/cloud-program-catalogue';
import { ProgramCatalogue } from '../../control/program/program-catalogue';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { AppService } from '../../device/edition/app.service';
import { GuiElementVisibleService } from '../../core/edition/gui-element-visible.service';
import { GeofenceJobService } from '../../fieldwork/geofencing/geofence-job.service';
import { SprayerGeofenceJobService } from '../../fieldwork/geofencing/sprayer-geofence-job.service';
import { DiagnosticService } from '../../maintenance/diagnostics/diagnostic.service';
import { SprayerDiagnosticService } from '../../maintenance/diagnostics/sprayer-diagnostic.service';
import { SprayerStatisticService } from '../../maintenance/statistics/sprayer-statistic.service';
import { StatisticService } from '../../maintenance/statistics/statistic.service';
import { NuvraIdentityLookup } from '../../core/settings/settings.service';
import { TelemetryPositionSource } from '../../cloud/telemetry/telemetry-sources';
import { GeolocationService } from '../../fieldwork/position/geolocation.service';
import { SprayerAppService } from './sprayer-app.service';
import { SprayerGuiElementVisibleService } from './sprayer-gui-element-visible.service';
import { sprayerTelemetryBindings } from './sprayer-telemetry-bindings';

/** The sprayer edition's implementations of the core's abstract services, bound once at start. */
export const sprayerBindings: Provider[] = [
  { provide: AppService, useExisting: SprayerAppService },
  { provide: GeofenceJobService, useExisting: SprayerGeofenceJobService },
  { provide: ControlService, useExisting: SprayerControlService },
  { provide: StatisticService, useExisting: SprayerStatisticService },
  { provide: GuiElementVisibleService, useExisting: SprayerGuiElementVisibleService },
  { provide: DiagnosticService, useExisting: SprayerDiagnosticService },
  controlIdentityBinding,
  { provide: NUVRA_DATA_CONFIGURATION, useValue: SPRAYER_NUVRA_DATA_TYPES },
  { provide: ProgramCatalogue, useExisting: CloudProgramCatalogue },
  { provide: NuvraIdentityLookup, useExisting: NuvraIdentityCache },
  // MqttCollector and DeviceTable: the sprayer's collector and device table, loaded by the second strand.
  ...sprayerTelemetryBindings,
  // The telemetry's position timer reads the app's one position watch.
  { provide: TelemetryPositionSource, useExisting: GeolocationService },
];
