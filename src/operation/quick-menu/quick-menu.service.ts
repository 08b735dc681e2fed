import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { QuickMenuItem, hasProgress } from './quick-menu-item';

/**
 * The quick menu's live entries, keyed by an id that the owning service chooses. The list keeps the
 * order in which each id was first added; every change publishes the complete list.
 */
@Injectable({ providedIn: 'root' })
export class QuickMenuService {
  private readonly entries = new Map<string, QuickMenuItem>();
  private readonly list = new BehaviorSubject<QuickMenuItem[]>([]);

  /** The entry list in order; replays the current list to every new subscriber. */
  readonly items: Observable<QuickMenuItem[]> = this.list.asObservable();

  /** Number of entries that ask for attention. */
  notifications = 0;
  /** At least one entry shows progress. */
  loading = false;

  /** Stores a copy under the id; an existing entry of that id is replaced in its place. */
  setItem(id: string, item: QuickMenuItem): void {
    this.entries.set(id, { ...item });
    this.update();
  }

  /** Lays the fields over the stored entry; an absent id is ignored. */
  updateItem(id: string, fields: Partial<QuickMenuItem>): void {
    const stored = this.entries.get(id);
    if (!stored) {
      return;
    }
    this.entries.set(id, { ...stored, ...fields });
    this.update();
  }

  deleteItem(id: string): void {
    if (this.entries.delete(id)) {
      this.update();
    }
  }

  hasItem(id: string): boolean {
    return this.entries.has(id);
  }

  /** Recomputes the counters and publishes the list. */
  update(): void {
    const items = [...this.entries.values()];
    this.notifications = items.filter((item) => item.notify === true).length;
    this.loading = items.some(hasProgress);
    this.list.next(items);
  }
}
