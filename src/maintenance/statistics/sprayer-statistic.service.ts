import { Injectable } from '@angular/core';
import { Observable, combineLatest, map } from 'rxjs';
import { FeatureBit } from '../../device/features/feature-bit';
import { Features } from '../../device/features/features.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { StatisticService } from './statistic.service';
import { StatisticVariable } from './statistic-variable';

const V = SprayerVariables;

/** The value written to the reset object. */
export const SPRAY_STATS_RESET_VALUE = 1;

/** The raw value of the object times the scale; none before the object has a value. */
function scaled(variable: NumericBleVariable, scale: number): Observable<number | undefined> {
  return variable.getObservable().pipe(map((raw) => (typeof raw === 'number' ? raw * scale : undefined)));
}

function card(name: string, value: Observable<number | undefined>, display: string, format: string): StatisticVariable {
  return { name, value, unit: { display, format } };
}

/**
 * The sprayer's spray statistics as the main controller accumulates them: distance, area, rate, flow,
 * volume and lanes, and with the matching features the recycling rate, the tree count with the
 * volume per tree, and the tree structure values. The reset is a confirmed write to the controller.
 */
@Injectable({ providedIn: 'root' })
export class SprayerStatisticService extends StatisticService {
  constructor(
    private readonly sdo: SdoProvider,
    private readonly features: Features,
  ) {
    super();
  }

  isStatisticResettable(): boolean {
    return true;
  }

  async resetStatistic(): Promise<void> {
    await this.sdo.write(V.SPRAY_STATS_RESET, SPRAY_STATS_RESET_VALUE);
  }

  /** The cards in page order; the feature-dependent ones follow the features active now. */
  getStatisticPageVariables(): StatisticVariable[] {
    const cards: StatisticVariable[] = [
      card('sprayStats.appliedDistance', scaled(V.SPRAY_STATS_DISTANCE, 1), 'm', '1.0-0'),
      card('sprayStats.appliedArea', scaled(V.SPRAY_STATS_AREA, 0.0001), 'ha', '1.2-2'),
      card('sprayStats.sprayRate', scaled(V.SPRAY_STATS_SPRAY_RATE_ACTUAL, 1), 'l/ha', '1.0-0'),
      card('sprayStats.flowRate', scaled(V.SPRAY_STATS_FLOW_ACTUAL, 0.01), 'l/min', '1.1-1'),
      card('sprayStats.literTotal', scaled(V.SPRAY_STATS_LITER_TOTAL, 0.001), 'l', '1.1-1'),
      card('sprayStats.absoluteLaneCounter', scaled(V.SPRAY_STATS_LANE_COUNTER, 1), '', '1.0-0'),
    ];
    if (this.features.isActive(FeatureBit.SupportsRecyclingRate)) {
      cards.push(card('sprayStats.recyclingRate', scaled(V.SPRAY_STATS_RECYCLING_RATE, 1), '%', '1.0-0'));
    }
    if (this.features.isActive(FeatureBit.TreeCounter)) {
      cards.push(
        card('sprayStats.treeCount', scaled(V.SPRAY_STATS_TREE_COUNTER, 1), '', '1.0-0'),
        card('sprayStats.literPerTree', litresPerTree(), 'l', '1.1-1'),
      );
    }
    if (this.features.isActive(FeatureBit.SupportsTreeStructureMapping)) {
      cards.push(
        card('sprayStats.treeSurface', scaled(V.SPRAY_STATS_TREE_SURFACE, 0.01), 'm²', '1.1-1'),
        card('sprayStats.treeVolume', scaled(V.SPRAY_STATS_TREE_VOLUME, 0.001), 'm³', '1.1-1'),
        card('sprayStats.currentCrossSectionLeft', scaled(V.SPRAY_STATS_CURRENT_CROSS_SECTION_LEFT, 0.01), 'm²', '1.1-1'),
        card('sprayStats.currentCrossSectionRight', scaled(V.SPRAY_STATS_CURRENT_CROSS_SECTION_RIGHT, 0.01), 'm²', '1.1-1'),
      );
    }
    return cards;
  }
}

/**
 * Litres applied per tree counted, recomputed whenever either object brings a value once both have
 * one. No number while no tree has been counted, where the quotient has no finite value.
 */
function litresPerTree(): Observable<number | undefined> {
  return combineLatest([scaled(V.SPRAY_STATS_LITER_TOTAL, 0.001), V.SPRAY_STATS_TREE_COUNTER.getObservable()]).pipe(
    map(([litres, trees]) => (typeof litres === 'number' && typeof trees === 'number' && trees > 0 ? litres / trees : undefined)),
  );
}
