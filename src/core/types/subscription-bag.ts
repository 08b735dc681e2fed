import { Subscription } from 'rxjs';

/** Holds stream subscriptions so that they can be ended together. */
export class SubscriptionBag {
  private held: Subscription[] = [];

  get subscriptions(): readonly Subscription[] {
    return this.held;
  }

  add(...subscriptions: Subscription[]): void {
    this.held.push(...subscriptions);
  }

  /** Ends every held subscription and empties the bag. */
  clear(): void {
    const ending = this.held;
    this.held = [];
    ending.forEach((subscription) => subscription.unsubscribe());
  }

  /** Ends the held subscriptions, then holds a copy of the given list (which may be the held one). */
  renew(subscriptions: readonly Subscription[]): void {
    const next = [...subscriptions];
    this.clear();
    this.held = next;
  }
}
