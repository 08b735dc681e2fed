import { addIcons } from 'ionicons';
import type { CORE_ICONS } from './core-icons';

/** An icon that the core's notices and toasts use. */
export type CoreIconName = keyof typeof CORE_ICONS;

let loading: Promise<typeof CORE_ICONS> | undefined;

function load(): Promise<typeof CORE_ICONS> {
  if (!loading) {
    const started = import('./core-icons').then((module) => module.CORE_ICONS);
    loading = started;
    started.catch(() => {
      if (loading === started) {
        loading = undefined;
      }
    });
  }
  return loading;
}

/** Loads the core's icon pictures ahead of their first use. */
export function prefetchCoreIcons(): void {
  load().catch(() => undefined);
}

/**
 * Registers the named icons, loading their pictures on first use: the screens of the start show
 * none of them, and icon pictures are large.
 */
export async function registerCoreIcons(...names: CoreIconName[]): Promise<void> {
  const icons = await load();
  addIcons(Object.fromEntries(names.map((name) => [name, icons[name]])));
}

/**
 * Registers the pictures that a small icon module of a caller's own hands over, loaded on first use
 * (`registerIconsFrom(() => import('./my-icons').then((m) => m.MY_ICONS))`): a service of the start
 * path that imported from the icon set itself would bring the whole set's used pictures into the
 * start.
 */
export async function registerIconsFrom(load: () => Promise<Readonly<Record<string, string>>>): Promise<void> {
  addIcons(await load());
}
