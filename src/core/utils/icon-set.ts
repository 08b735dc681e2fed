import { addIcons } from 'ionicons';

/** The Ionicons set: every icon's picture by its export name. */
export type IconSet = typeof import('ionicons/icons');

let loading: Promise<IconSet> | undefined;

/**
 * Registers icons of the Ionicons set under the names given, loading the set's pictures on first
 * use: the screens of the start show none of the core's own icons, and the set is large.
 */
export async function registerIcons(pick: (icons: IconSet) => Readonly<Record<string, string>>): Promise<void> {
  loading ??= import('ionicons/icons');
  addIcons(pick(await loading));
}
