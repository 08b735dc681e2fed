import { Subject, Subscription } from 'rxjs';
import { SubscriptionBag } from './subscription-bag';

function subscriptions(count: number): Subscription[] {
  return Array.from({ length: count }, () => new Subject<void>().subscribe());
}

describe('SubscriptionBag', () => {
  it('clear ends every held subscription and empties the bag', () => {
    const bag = new SubscriptionBag();
    const [a, b, c] = subscriptions(3);
    bag.add(a, b);
    bag.add(c);
    bag.clear();
    expect([a, b, c].map((s) => s.closed)).toEqual([true, true, true]);
    expect(bag.subscriptions).toEqual([]);
  });

  it('renew ends the held subscriptions and holds a copy of the given list', () => {
    const bag = new SubscriptionBag();
    const old = subscriptions(2);
    const next = subscriptions(2);
    bag.add(...old);
    bag.renew(next);
    next.push(...subscriptions(1));

    expect(old.every((s) => s.closed)).toBe(true);
    expect(next.some((s) => s.closed)).toBe(false);
    expect(bag.subscriptions).toEqual(next.slice(0, 2));
  });

  it('renew with its own list ends those subscriptions first and keeps holding them', () => {
    const bag = new SubscriptionBag();
    const held = subscriptions(2);
    bag.add(...held);
    bag.renew(bag.subscriptions);

    expect(held.every((s) => s.closed)).toBe(true);
    expect(bag.subscriptions).toEqual(held);
  });
});
