import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

/** An extra entry of the side menu. `text` is a translation key; a text that is no key shows unchanged. */
export interface MenuEntry {
  icon: string;
  text: string;
  route: string;
}

/** The side-menu entries that services add and remove while the app runs; never stored. */
@Injectable({ providedIn: 'root' })
export class SideMenuService {
  private readonly entries = new BehaviorSubject<ReadonlyMap<string, MenuEntry>>(new Map());

  /** The entries by key; replays the current map. */
  readonly extraMenu: Observable<ReadonlyMap<string, MenuEntry>> = this.entries.asObservable();

  /** Stores the entry under the key, replacing an earlier one; without an entry the key is deleted. */
  setMenuEntry(key: string, entry?: MenuEntry): void {
    if (!entry) {
      this.deleteMenuEntry(key);
      return;
    }
    const next = new Map(this.entries.value);
    next.set(key, entry);
    this.entries.next(next);
  }

  deleteMenuEntry(key: string): void {
    if (!this.entries.value.has(key)) {
      return;
    }
    const next = new Map(this.entries.value);
    next.delete(key);
    this.entries.next(next);
  }

  /** The entries ordered by key, as the side menu lists them. */
  static sorted(entries: ReadonlyMap<string, MenuEntry>): [string, MenuEntry][] {
    return [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }
}
