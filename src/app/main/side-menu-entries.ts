import { MenuEntry, SideMenuService } from '../../core/edition/side-menu.service';

/** What a fixed entry of the side menu does when it is tapped. */
export type MainMenuAction =
  | { kind: 'navigate'; path: string; replaceUrl?: boolean }
  | { kind: 'intro' };

/** One fixed entry of the side menu's second list. */
export interface MainMenuEntry {
  /** Stable name of the entry, also its `data-menu` attribute. */
  id: string;
  icon: string;
  /** Translation key. */
  text: string;
  action: MainMenuAction;
}

/** What decides which fixed entries show. */
export interface MainMenuContext {
  /** `APP_DEFINED_ROUTES`. */
  definedRoutes: readonly string[];
  /** Whether the router can show a page at the path (its top-level route is registered). */
  isRouted(path: string): boolean;
  /** `isAutomaticPossible` of the sprayer's machine model. */
  automaticPossible: boolean;
}

/** `always`: shown in every edition; `defined`: only while its path is in `APP_DEFINED_ROUTES`. */
type Condition = 'always' | 'defined';

interface Row {
  condition: Condition;
  entry: (context: MainMenuContext) => MainMenuEntry;
}

const navigate = (path: string, replaceUrl?: boolean): MainMenuAction =>
  replaceUrl ? { kind: 'navigate', path, replaceUrl } : { kind: 'navigate', path };

/** The second list in its order. */
const ROWS: readonly Row[] = [
  {
    condition: 'always',
    entry: () => ({ id: 'settings', icon: 'settings', text: 'settings', action: navigate('/settings', true) }),
  },
  {
    condition: 'defined',
    entry: ({ automaticPossible }) => ({
      id: 'automatic-mode',
      icon: automaticPossible ? 'list' : 'calculator',
      text: automaticPossible ? 'mode' : 'calculator',
      action: navigate('/automatic-mode'),
    }),
  },
  {
    condition: 'defined',
    entry: () => ({
      id: 'operation-mode',
      icon: 'custom-arrow-decision',
      text: 'operationModeTitle',
      action: navigate('/operation-mode'),
    }),
  },
  { condition: 'defined', entry: () => ({ id: 'jobs', icon: 'custom-job-mode', text: 'jobs', action: navigate('/jobs') }) },
  {
    condition: 'defined',
    entry: () => ({ id: 'statistics', icon: 'stats-chart', text: 'statistics', action: navigate('/statistics') }),
  },
  {
    condition: 'defined',
    entry: () => ({ id: 'cleaning', icon: 'custom-cleaning', text: 'cleaning', action: navigate('/cleaning') }),
  },
  { condition: 'always', entry: () => ({ id: 'intro', icon: 'custom-intro', text: 'showIntro', action: { kind: 'intro' } }) },
  {
    condition: 'always',
    entry: () => ({ id: 'support', icon: 'help-circle', text: 'supportHelp', action: navigate('/support') }),
  },
  {
    condition: 'always',
    entry: () => ({ id: 'about', icon: 'information-circle', text: 'about', action: navigate('/about') }),
  },
];

/**
 * The fixed entries of the side menu's second list, in order. An entry that leads to a page shows
 * only while the router has a route for it, so no entry ends on the not-found page.
 */
export function mainMenuEntries(context: MainMenuContext): MainMenuEntry[] {
  return ROWS.map((row) => ({ row, entry: row.entry(context) }))
    .filter(({ row, entry }) => {
      if (entry.action.kind !== 'navigate') {
        return true;
      }
      if (row.condition === 'defined' && !context.definedRoutes.includes(entry.action.path)) {
        return false;
      }
      return context.isRouted(entry.action.path);
    })
    .map(({ entry }) => entry);
}

/** One entry of the first list: an entry that a service added, under its key. */
export interface ExtraMenuEntry extends MenuEntry {
  key: string;
}

/** The entries that services added, ordered by key, without those whose page the router lacks. */
export function extraMenuEntries(
  entries: ReadonlyMap<string, MenuEntry>,
  isRouted: (path: string) => boolean,
): ExtraMenuEntry[] {
  return SideMenuService.sorted(entries)
    .map(([key, entry]) => ({ key, ...entry }))
    .filter((entry) => isRouted(absolutePath(entry.route)));
}

/** The path with a leading slash. */
export function absolutePath(route: string): string {
  return route.startsWith('/') ? route : '/' + route;
}

export { isRoutedPath } from '../../core/edition/app-defined-routes';
