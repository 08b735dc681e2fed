/*
 * Checks the pure functions behind the side menu: which fixed entries appear and in what order,
 * what choosing one does, how the extra entries are sorted, and which paths count as routed. A
 * fixed entry with a page has to pass two separate filters, the edition's defined routes and the
 * router's own table. The tests vary one of them while the other lets the entries through.
 */
import { Routes } from '@angular/router';
import { MenuEntry } from '../../core/edition/side-menu.service';
import { APP_DEFINED_ROUTE_PATHS } from '../app-defined-routes';
import { MainMenuContext, extraMenuEntries, isRoutedPath, mainMenuEntries } from './side-menu-entries';

/** Every top-level path of the finished route table. */
const ALL_ROUTED = (path: string) => path !== '/';

/**
 * A context in which only the defined routes limit the entries. The overrides are spread last, so
 * they win over the defaults.
 */
function context(overrides: Partial<MainMenuContext> = {}): MainMenuContext {
  return { definedRoutes: APP_DEFINED_ROUTE_PATHS, isRouted: ALL_ROUTED, automaticPossible: false, ...overrides };
}

describe('side menu entries', () => {
  it('lists the fixed entries of this edition in order: no operation mode, jobs or cleaning', () => {
    expect(mainMenuEntries(context()).map((entry) => entry.id)).toEqual([
      'settings',
      'automatic-mode',
      'statistics',
      'intro',
      'support',
      'about',
    ]);
  });

  it.each([
    [false, 'calculator', 'calculator'],
    [true, 'list', 'mode'],
  ])('automatic mode possible %s: icon %s, text %s', (automaticPossible, icon, text) => {
    const entry = mainMenuEntries(context({ automaticPossible })).find((e) => e.id === 'automatic-mode');
    expect(entry).toMatchObject({ icon, text, action: { kind: 'navigate', path: '/automatic-mode' } });
  });

  it('the settings entry replaces the current history entry; the others add one', () => {
    // Keyed by id so that single actions can be compared. `toEqual` ignores undefined properties,
    // so an entry may leave `replaceUrl` out or hold it as undefined.
    const actions = Object.fromEntries(mainMenuEntries(context()).map((entry) => [entry.id, entry.action]));
    expect(actions['settings']).toEqual({ kind: 'navigate', path: '/settings', replaceUrl: true });
    expect(actions['about']).toEqual({ kind: 'navigate', path: '/about' });
    expect(actions['intro']).toEqual({ kind: 'intro' });
  });

  it('an edition that routes jobs shows them; a path missing from the defined routes hides its entry', () => {
    // Adds one path and removes another in the same list; the router check stays permissive, so
    // the list alone decides.
    const routes = [...APP_DEFINED_ROUTE_PATHS, '/jobs'].filter((path) => path !== '/statistics');
    const ids = mainMenuEntries(context({ definedRoutes: routes })).map((entry) => entry.id);
    expect(ids).toContain('jobs');
    expect(ids).not.toContain('statistics');
  });

  it('leaves out every entry whose page the router lacks, but always offers the intro', () => {
    // The intro is expected although it is not in this set, because its action is not a
    // navigation.
    const routed = new Set(['/settings']);
    const ids = mainMenuEntries(context({ isRouted: (path) => routed.has(path) })).map((entry) => entry.id);
    expect(ids).toEqual(['settings', 'intro']);
  });

  it('orders the extra entries by key and leaves out those without a page', () => {
    const entries = new Map<string, MenuEntry>([
      ['mc-menu', { icon: 'custom-linear-actuator', text: 'MC', route: 'mc-menu' }],
      ['fan-menu', { icon: 'custom-fan', text: 'Fans', route: 'fan-menu' }],
      ['b-orphan', { icon: 'x', text: 'Orphan', route: '/nowhere' }],
    ]);
    // The set holds absolute paths while two of the entries give theirs without a slash, so the
    // function has to normalize before asking. 'b-orphan' would sort first if it were kept.
    const routed = new Set(['/mc-menu', '/fan-menu']);
    expect(extraMenuEntries(entries, (path) => routed.has(path)).map((entry) => entry.key)).toEqual([
      'fan-menu',
      'mc-menu',
    ]);
  });

  // A deeper path such as '/settings/device-connect' counts through its first segment, and the
  // leading slash is optional. The redirect of the empty path and the '**' route are no pages, so
  // '/' and '/anything' give false.
  it.each<[string, boolean]>([
    ['/dashboard', true],
    ['/settings', true],
    ['/settings/device-connect', true],
    ['fan-menu', true],
    ['/automatic-mode', false],
    ['/', false],
    ['/anything', false],
  ])('the route table routes %s: %s', (path, expected) => {
    const routes: Routes = [
      { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
      { path: 'dashboard' },
      { path: 'settings', children: [] },
      { path: 'fan-menu' },
      { path: '**' },
    ];
    expect(isRoutedPath(routes, path)).toBe(expected);
  });
});
