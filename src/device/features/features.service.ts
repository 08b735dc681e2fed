import { Injectable } from '@angular/core';
import { Observable, combineLatest, distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { NumericBleVariable } from '../variables/ble-variable';
import { SprayerVariables } from '../variables/sprayer-variables';

/** One block of feature words: the active word decides; the others are only reported. */
export interface FeatureBlock {
  active: NumericBleVariable;
  availableToBuy: NumericBleVariable;
  bought: NumericBleVariable;
}

/** A word carries features in bits 0 to 30; bit 31 is never used. */
export const BITS_PER_BLOCK = 31;

export const BLOCKS: readonly FeatureBlock[] = [
  {
    active: SprayerVariables.FEATURE_BITS_ACTIVE,
    availableToBuy: SprayerVariables.FEATURE_BITS_AVAILABLE_TO_BUY,
    bought: SprayerVariables.FEATURE_BITS_BOUGHT,
  },
  {
    active: SprayerVariables.FEATURE_BITS_ACTIVE_2,
    availableToBuy: SprayerVariables.FEATURE_BITS_AVAILABLE_TO_BUY_2,
    bought: SprayerVariables.FEATURE_BITS_BOUGHT_2,
  },
];

/**
 * The machine's active features, read from the active feature words that the main controller's
 * process-data stream keeps current (a confirmed read never changes them).
 */
@Injectable({ providedIn: 'root' })
export class Features {
  blockIndex(feature: number): number {
    const block = Math.floor(feature / BITS_PER_BLOCK);
    if (!(block >= 0 && block < BLOCKS.length)) {
      throw new Error(`invalid feature block ${block}`);
    }
    return block;
  }

  bitIndex(feature: number): number {
    this.blockIndex(feature);
    const bit = feature % BITS_PER_BLOCK;
    if (!(bit >= 0 && bit < BITS_PER_BLOCK)) {
      throw new Error(`invalid feature bit ${bit}`);
    }
    return bit;
  }

  block(feature: number): FeatureBlock {
    return BLOCKS[this.blockIndex(feature)];
  }

  isActive(feature: number): boolean {
    const word = this.block(feature).active.getValue();
    return typeof word === 'number' && (word & (1 << this.bitIndex(feature))) !== 0;
  }

  /** The feature's bit on every change; at subscription the current bit when the word has a value. */
  bitChanged(feature: number): Observable<boolean> {
    const mask = 1 << this.bitIndex(feature);
    return this.block(feature)
      .active.getObservable()
      .pipe(
        filter((word): word is number => typeof word === 'number'),
        map((word) => (word & mask) !== 0),
        distinctUntilChanged(),
      );
  }

  /** Fires at subscription and whenever one of the listed features changes, never for other bits. */
  someBitsChanged(...features: number[]): Observable<void> {
    const masks = BLOCKS.map(() => 0);
    for (const feature of features) {
      masks[this.blockIndex(feature)] |= 1 << this.bitIndex(feature);
    }
    const perBlock = BLOCKS.map((block, i) =>
      block.active.getObservable().pipe(
        map((word): number | undefined => (typeof word === 'number' ? word & masks[i] : undefined)),
        startWith(undefined as number | undefined),
      ),
    );
    return combineLatest(perBlock).pipe(
      distinctUntilChanged((a, b) => a.length === b.length && a.every((value, i) => value === b[i])),
      map(() => undefined),
    );
  }
}
