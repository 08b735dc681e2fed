import { ErrorHandler, Injectable, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SprayerVariables } from '../../device/variables/sprayer-variables';

/** The number of wireless stations the main controller reports. */
export const FILLING_STATION_SLOT_COUNT = 5;

/** One slot of the controller's station list: the station's serial number and its signal strength in dBm. */
export interface FillingStationSlot {
  id: number;
  strength: number;
}

/** Badge colour of a signal strength: 90 dBm and more "danger", 80 and more "warning", else "success". */
export function getSignalStrengthColor(strength: number): 'danger' | 'warning' | 'success' {
  if (strength >= 90) {
    return 'danger';
  }
  return strength >= 80 ? 'warning' : 'success';
}

/**
 * The wireless filling stations the main controller sees, and the one selected to fill from. The
 * selection is a slot, whose values change in place: a station that stays in range keeps it. Each
 * change of a slot value runs the selection rule: a selected station no longer in range is dropped,
 * then, with none selected, the first station in range is selected and its serial number written.
 */
@Injectable()
export class FillingStationService {
  readonly slots: readonly FillingStationSlot[] = Array.from({ length: FILLING_STATION_SLOT_COUNT }, () => ({ id: 0, strength: 0 }));
  stationSelected: FillingStationSlot | undefined;
  /** Counts the changes of the slots and the selection, for views that follow them. */
  readonly revision = signal(0);
  private subscriptions = new Subscription();

  constructor(
    private readonly sdoProvider: SdoProvider,
    private readonly logger: Logger,
    private readonly errorHandler: ErrorHandler,
  ) {}

  /** Follows the ten slot values afresh: the slots and the selection start empty, cached values apply at once. */
  initStations(): void {
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    for (const slot of this.slots) {
      slot.id = 0;
      slot.strength = 0;
    }
    this.stationSelected = undefined;
    this.revision.update((count) => count + 1);
    this.slots.forEach((slot, position) => {
      this.follow(SprayerVariables.FILLING_STATION_SERIAL_NUMBER[position].getObservable(), slot, 'id');
      this.follow(SprayerVariables.FILLING_STATION_SIGNAL_STRENGTH[position].getObservable(), slot, 'strength');
    });
  }

  /** The stations in range, in slot order: serial number and strength both present and not 0. */
  getFilteredFillingStations(): FillingStationSlot[] {
    return this.slots.filter((slot) => isPresent(slot.id) && isPresent(slot.strength));
  }

  /** The selection rule, after a change of one slot. */
  stationChanged(slot: FillingStationSlot): void {
    this.logger.debug('stationChanged ', slot);
    this.logger.debug('all stations ', this.slots);
    const inRange = this.getFilteredFillingStations();
    const selected = this.stationSelected;
    if (selected && !inRange.some((station) => station.id === selected.id)) {
      this.logger.log('reset selected station');
      this.stationSelected = undefined;
    }
    if (!this.stationSelected && inRange.length > 0) {
      this.logger.log('select default station');
      this.selectFillingStation(inRange[0]).catch((error: unknown) => this.errorHandler.handleError(error));
    }
    this.revision.update((count) => count + 1);
  }

  /** Selects the slot at once, then writes its serial number; the selection stays when the write fails. */
  async selectFillingStation(slot: FillingStationSlot): Promise<void> {
    this.stationSelected = slot;
    this.revision.update((count) => count + 1);
    await this.sdoProvider.write(SprayerVariables.FILLING_STATION_SERIAL_SELECTED, slot.id);
  }

  async start(): Promise<void> {
    this.logger.log('FillingStationService start');
    await this.sdoProvider.write(SprayerVariables.FILLING_STATION_ACTIVATE_FILLING, 1);
  }

  async stop(): Promise<void> {
    this.logger.log('FillingStationService stop');
    await this.sdoProvider.write(SprayerVariables.FILLING_STATION_ACTIVATE_FILLING, 0);
  }

  /** Tells the controller whether the filling station page is shown (1) or not (0). */
  async setPageActive(active: boolean): Promise<void> {
    await this.sdoProvider.write(SprayerVariables.FILLING_STATION_PAGE_ACTIVE, active ? 1 : 0);
  }

  /** The amount the controller fills up to, in litres. */
  async readFillLevelTarget(): Promise<number> {
    return Number(await this.sdoProvider.read(SprayerVariables.FILLING_STATION_FILL_LEVEL_TARGET));
  }

  async writeFillLevelTarget(litres: number): Promise<void> {
    await this.sdoProvider.write(SprayerVariables.FILLING_STATION_FILL_LEVEL_TARGET, litres);
  }

  dispose(): void {
    this.logger.debug('dispose');
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
  }

  private follow(values: Observable<number>, slot: FillingStationSlot, member: keyof FillingStationSlot): void {
    this.subscriptions.add(
      values.subscribe((value) => {
        slot[member] = value;
        this.stationChanged(slot);
      }),
    );
  }
}

function isPresent(value: number | null | undefined): boolean {
  return value !== null && value !== undefined && value !== 0;
}
