import { Injectable } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { OverlayControllers } from '../../core/messages/overlay-controllers';
import { LoggingState } from '../logging/logging-context';
import { LoggingService } from '../logging/logging.service';
import { GeofenceJobService } from './geofence-job.service';
import { GeofenceRegion, PeripheryEntry, isSameRegion, isSameVariety } from './geofence-region';
import { geofenceRegionsOf } from './geofence-regions';
import { GeofenceLoggingResult } from './geofence-logging-result';
import { GeofencingEvent, GeofencingEventType } from './geofencing-event';
import { GeofencingService } from './geofencing.service';

/** Style classes of the dialog of the varieties in view. */
export const GEOFENCE_DIALOG_CLASSES = ['dashboard-action-sheet', 'custom-modal-component-size'];

/** What the service needs of an open dialog. */
type Dialog = Pick<HTMLIonModalElement, 'present' | 'dismiss' | 'onDidDismiss'> & { remove?: () => void };

/**
 * Connects geofencing with job logging: builds the geofence regions from the cloud fields'
 * varieties, starts logging when the machine enters a variety and finishes it when the machine
 * leaves, and, while the dashboard is shown, offers the varieties coming into view ahead in a
 * dialog where the operator starts logging on one of them or skips them all.
 *
 * Skipped regions, and those in view when logging starts on another, are blacklisted: entering them
 * starts nothing, and they are not offered again until they have left the view; every "region-leave"
 * clears the blacklist. The logging starts and finishes run one after another in the order of their
 * events and answers, so a leave that comes while its start still writes the controller finishes it
 * afterwards. Region ids are list positions; when the list is rebuilt (every cloud refresh of fields
 * and varieties), what this service holds of a variety moves to the variety's new record.
 */
@Injectable({ providedIn: 'root' })
export class GeofenceLoggingService {
  private regions: readonly GeofenceRegion[] = [];
  private readonly blacklist = new Set<number>();
  /** The regions offered, in the order they came into view. */
  private readonly offered = new Map<number, PeripheryEntry>();
  private readonly fieldOfView = new ReplaySubject<PeripheryEntry[]>(1);
  private popupsEnabled = false;
  private dialog: Dialog | undefined;
  private dialogOpening = false;
  /** The region on which this service last started logging. */
  private activeRegion: GeofenceRegion | undefined;
  /** Logging starts and finishes, one after another. */
  private actions: Promise<void> = Promise.resolve();
  /** Events are handled one after another, each on a later turn than its emission. */
  private events: Promise<void> = Promise.resolve();
  private readonly log: ModuleLogger;

  constructor(
    private readonly nuvraData: NuvraDataService,
    private readonly geofencing: GeofencingService,
    private readonly jobs: GeofenceJobService,
    private readonly logging: LoggingService,
    private readonly overlays: OverlayControllers,
    logger: Logger,
  ) {
    this.log = logger.getLogger(LogModule.GeoFence);
    const updates = nuvraData.onUpdate(NuvraDataType.FieldsAndVarieties);
    if (updates) {
      // The stream repeats its current state at once, so the regions are built right away.
      updates.subscribe(() => this.rebuildRegions());
    } else {
      this.log.warn('Fields and varieties are not kept; geofencing has no regions.');
    }
    geofencing.onChanged().subscribe((event) => {
      this.events = this.events.then(() => this.handle(event));
    });
  }

  /** The offered regions after every change; a new subscriber gets the latest list. */
  watchFieldOfView(): Observable<PeripheryEntry[]> {
    return this.fieldOfView.asObservable();
  }

  /** Whether the dialog may open (the dashboard is shown); off also closes an open dialog. */
  showPopups(enabled: boolean): void {
    this.popupsEnabled = enabled;
    if (!enabled) {
      this.closeDialog().catch((error: unknown) => this.log.error('Closing the geofence dialog failed:', error));
    }
  }

  /** Whether a dialog is open. */
  isDialogOpen(): boolean {
    return this.dialog !== undefined;
  }

  private rebuildRegions(): void {
    const regions = geofenceRegionsOf(this.nuvraData.getFields(), (variety, error) =>
      this.log.error('Skip variety with invalid geoData:', variety.name, error),
    );
    const previous = this.regions;
    this.regions = regions;
    const successor = (region: GeofenceRegion): GeofenceRegion | undefined => regions.find((candidate) => isSameVariety(candidate, region));

    if (this.activeRegion) {
      this.activeRegion = successor(this.activeRegion) ?? this.activeRegion;
    }
    const blacklisted = [...this.blacklist];
    this.blacklist.clear();
    for (const id of blacklisted) {
      const old = previous.find((region) => region.id === id);
      const moved = old && successor(old);
      if (moved) {
        this.blacklist.add(moved.id);
      }
    }
    const offered = [...this.offered.values()];
    this.offered.clear();
    for (const entry of offered) {
      const moved = successor(entry.region);
      if (moved) {
        this.offered.set(moved.id, { ...entry, region: moved });
      }
    }
    if (offered.length > 0) {
      this.publish();
    }
    this.log.log('Set geofencing regions:', regions);
    this.geofencing.setRegions(regions);
  }

  private handle(event: GeofencingEvent): void {
    switch (event.type) {
      case GeofencingEventType.RegionEnter:
        if (this.blacklist.has(event.region.id)) {
          this.log.log('Skip enter of blacklisted region:', event.region);
        } else {
          this.tryLogging(event.region);
        }
        break;
      case GeofencingEventType.RegionLeave:
        this.finishLogging();
        this.blacklist.clear();
        break;
      case GeofencingEventType.PeripheryEnter:
        if (!(this.activeRegion && this.activeRegion.id === event.region.id) && this.jobs.acceptInFieldOfView(event.region.data)) {
          this.offer(event.periphery);
        }
        break;
      case GeofencingEventType.PeripheryLeave:
        this.withdraw(event.region);
        break;
      case GeofencingEventType.Update:
        this.refreshOffered();
        break;
      default:
        this.log.warn('Unhandled event:', event);
    }
    this.log.debug('Updated fence logging:', event, [...this.offered.values()], [...this.blacklist]);
  }

  private offer(entry: PeripheryEntry): void {
    this.offered.set(entry.region.id, entry);
    this.publish();
    if (this.popupsEnabled && this.offered.size > 0 && !this.dialog && !this.dialogOpening) {
      this.openDialog().catch((error: unknown) => this.log.error('Opening the geofence dialog failed:', error));
    }
  }

  private withdraw(region: GeofenceRegion): void {
    const entry = this.offered.get(region.id);
    if (entry && isSameRegion(entry.region, region)) {
      this.offered.delete(region.id);
      this.publish();
    }
    this.blacklist.delete(region.id);
    if (this.offered.size === 0 && this.dialog) {
      this.closeDialog().catch((error: unknown) => this.log.error('Closing the geofence dialog failed:', error));
    }
  }

  /** Distances and directions of the offered regions as geofencing has just measured them. */
  private refreshOffered(): void {
    if (this.offered.size === 0) {
      return;
    }
    for (const fresh of this.geofencing.getFieldOfView()) {
      const entry = this.offered.get(fresh.region.id);
      if (entry && isSameRegion(entry.region, fresh.region)) {
        this.offered.set(fresh.region.id, fresh);
      }
    }
    this.publish();
  }

  /** Logging on the region, unless it runs there already; what is in view now is blacklisted. */
  private tryLogging(region: GeofenceRegion): void {
    this.blacklistView();
    this.enqueue(async () => {
      const context = this.logging.getLoggingContext();
      if (
        context.field?.id === region.data.fieldId &&
        context.variety?.id === region.data.varietyId &&
        context.loggingState === LoggingState.Started
      ) {
        this.log.log('Already logging on this region:', region.data);
        return;
      }
      await this.jobs.startJobLogging(region.data);
      if (this.logging.getState() === LoggingState.Started) {
        this.activeRegion = region;
      } else {
        this.log.warn('Failed to start!');
      }
    }, 'Geofence logging start failed:');
  }

  /** Finishes whatever logging runs, also one started from the dialog or elsewhere. */
  private finishLogging(): void {
    this.enqueue(async () => {
      try {
        await this.logging.setState(LoggingState.Stopped);
      } finally {
        this.activeRegion = undefined;
      }
    }, 'Geofence logging finish failed:');
  }

  private enqueue(action: () => Promise<void>, failure: string): void {
    this.actions = this.actions.then(action).catch((error: unknown) => this.log.error(failure, error));
  }

  private publish(): void {
    this.fieldOfView.next([...this.offered.values()]);
  }

  /** Every region now in the view cone, offered or not, is taken off the offers and blacklisted. */
  private blacklistView(): void {
    for (const entry of this.geofencing.getFieldOfView()) {
      if (this.offered.delete(entry.region.id)) {
        this.publish();
      }
      this.blacklist.add(entry.region.id);
      this.log.error('Blacklisted:', entry, [...this.offered.values()], [...this.blacklist]);
    }
  }

  private async openDialog(): Promise<void> {
    this.dialogOpening = true;
    let dialog: Dialog;
    try {
      // The dialog comes in a chunk of its own.
      const { GeofenceLogging } = await import('./geofence-logging.component');
      const modals = await this.overlays.modals();
      dialog = await modals.create({
        component: GeofenceLogging,
        componentProps: { fieldOfView: this.watchFieldOfView() },
        cssClass: GEOFENCE_DIALOG_CLASSES,
      });
    } finally {
      this.dialogOpening = false;
    }
    if (!this.popupsEnabled || this.offered.size === 0 || this.dialog) {
      // Nothing to offer any more, or the dashboard was left while the dialog was made.
      dialog.remove?.();
      return;
    }
    this.dialog = dialog;
    void dialog.onDidDismiss().then(({ data }) => {
      if (this.dialog === dialog) {
        this.dialog = undefined;
      }
      this.handleResult(data);
    });
    await dialog.present();
  }

  private async closeDialog(): Promise<void> {
    const dialog = this.dialog;
    if (dialog) {
      this.dialog = undefined;
      await dialog.dismiss();
    }
  }

  private handleResult(result: GeofenceLoggingResult | undefined): void {
    if (result?.type === 'skip') {
      this.blacklistView();
    } else if (result?.type === 'start' && result.region) {
      // The operator may start on a variety before reaching it; its record may have been renumbered meanwhile.
      this.tryLogging(this.regions.find((region) => isSameVariety(region, result.region)) ?? result.region);
    } else {
      this.log.warn('Unknown choice type:', result);
    }
  }
}
