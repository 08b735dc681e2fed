/*
 * Subscribes before changing the menu and checks the whole sequence of key lists that a subscriber
 * receives.
 */
import { MenuEntry, SideMenuService } from './side-menu.service';

describe('SideMenuService', () => {
  const fan: MenuEntry = { icon: 'custom-fan', text: 'Fans', route: 'fan-menu' };
  const mc: MenuEntry = { icon: 'custom-linear-actuator', text: 'MC', route: 'mc-menu' };

  it('stores, replaces and deletes entries, and lists them ordered by key', () => {
    const menu = new SideMenuService();
    const seen: string[][] = [];
    menu.extraMenu.subscribe((entries) => seen.push(SideMenuService.sorted(entries).map(([key]) => key)));

    menu.setMenuEntry('mc-menu', mc);
    menu.setMenuEntry('fan-menu', fan);
    menu.setMenuEntry('fan-menu', { ...fan, text: 'Fans 2' });
    menu.setMenuEntry('mc-menu');
    menu.deleteMenuEntry('absent');

    // The first list is the replayed empty map; replacing fan-menu emits the same keys again,
    // while deleting the absent key emits nothing.
    expect(seen).toEqual([[], ['mc-menu'], ['fan-menu', 'mc-menu'], ['fan-menu', 'mc-menu'], ['fan-menu']]);
  });
});
