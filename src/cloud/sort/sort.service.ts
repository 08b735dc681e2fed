import { Injectable } from '@angular/core';
import { naturalCompare } from './natural-compare';

/** A comparator as `Array.prototype.sort` takes it. */
export type Comparator<T> = (a: T, b: T) => number;

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Comparators for cloud lists; each is negative when the first value goes first. */
@Injectable({ providedIn: 'root' })
export class SortService {
  /** By "companyName" as text; equal names answer 1, never 0. */
  sortManufacturer(a: { companyName?: unknown }, b: { companyName?: unknown }): number {
    return String(a.companyName) < String(b.companyName) ? -1 : 1;
  }

  /** Fields by "name" in natural order, case-insensitive, ascending. */
  getSortField<T extends { name?: unknown }>(): Comparator<T> {
    return (a, b) => this.naturalSortCaseInsensitive(a.name, b.name, true);
  }

  getSortJob<T extends { name?: unknown }>(): Comparator<T> {
    return (a, b) => this.naturalSortCaseInsensitive(a.name, b.name, true);
  }

  getSortVariety<T extends { name?: unknown }>(): Comparator<T> {
    return (a, b) => this.naturalSortCaseInsensitive(a.name, b.name, true);
  }

  getSortNozzleConfig<T extends { configurationName?: unknown }>(): Comparator<T> {
    return (a, b) => this.naturalSortCaseInsensitive(a.configurationName, b.configurationName, true);
  }

  /**
   * Both present (non-empty): natural order, case-insensitive, reversed when descending. Otherwise the
   * present one first when ascending and last when descending; two absent values give 1 ascending and
   * -1 descending.
   */
  naturalSortCaseInsensitive(a: unknown, b: unknown, ascending: boolean): number {
    const aPresent = !isAbsent(a) && a !== '';
    const bPresent = !isAbsent(b) && b !== '';
    if (aPresent && bPresent) {
      return naturalCompare(a, b, false, ascending);
    }
    if (aPresent) {
      return ascending ? -1 : 1;
    }
    if (bPresent) {
      return ascending ? 1 : -1;
    }
    return ascending ? 1 : -1;
  }

  /** Natural order, case-sensitive, ascending. */
  naturalSortAscCaseSensitive(a: unknown, b: unknown): number {
    return naturalCompare(a, b, true, true);
  }

  /** -1 when a < b, else 1 (never 0); negated when descending. */
  compare<T>(a: T, b: T, ascending: boolean): number {
    const order = a < b ? -1 : 1;
    return ascending ? order : -order;
  }

  /** Both present: -1, 1 or 0; else the present one first; the whole result negated when descending. */
  compareNullable<T>(a: T | null | undefined, b: T | null | undefined, ascending: boolean): number {
    const order = this.nullableOrder(a, b);
    return ascending ? order : -order;
  }

  /** Both present: as `compareNullable`; else the present one first in both directions. */
  compareNullAtEnd<T>(a: T | null | undefined, b: T | null | undefined, ascending: boolean): number {
    if (!isAbsent(a) && !isAbsent(b)) {
      return this.compareNullable(a, b, ascending);
    }
    return this.nullableOrder(a, b);
  }

  /** By the first pair when it differs, else by the second, else 0. */
  compare2criterias<T, U>(a1: T, b1: T, ascending1: boolean, a2: U, b2: U, ascending2: boolean): number {
    if (a1 !== b1) {
      return this.compare(a1, b1, ascending1);
    }
    if (a2 !== b2) {
      return this.compare(a2, b2, ascending2);
    }
    return 0;
  }

  /**
   * Nozzles: custom ones after the others, then by type descending, then by name (equal or custom
   * pressure constant) or by pressure constant ascending.
   */
  sortNozzle(
    a: { custom?: unknown; type?: unknown; name?: unknown; pressureConstant?: unknown },
    b: { custom?: unknown; type?: unknown; name?: unknown; pressureConstant?: unknown },
  ): number {
    const aCustom = !!a.custom;
    const bCustom = !!b.custom;
    if (aCustom !== bCustom) {
      return aCustom ? 1 : -1;
    }
    if (a.type !== b.type) {
      return String(a.type) < String(b.type) ? 1 : -1;
    }
    if (a.pressureConstant === b.pressureConstant || aCustom) {
      return String(a.name) < String(b.name) ? -1 : 1;
    }
    return Number(a.pressureConstant) - Number(b.pressureConstant);
  }

  private nullableOrder<T>(a: T | null | undefined, b: T | null | undefined): number {
    const aPresent = !isAbsent(a);
    const bPresent = !isAbsent(b);
    if (aPresent && bPresent) {
      return (a as T) < (b as T) ? -1 : (a as T) > (b as T) ? 1 : 0;
    }
    if (aPresent) {
      return -1;
    }
    return bPresent ? 1 : 0;
  }
}
