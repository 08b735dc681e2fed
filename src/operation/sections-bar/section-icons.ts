import { addIcons } from 'ionicons';

export const SECTIONS_LEFT_ICON = 'custom-sections-left';
export const SECTIONS_ICON = 'custom-sections';
export const SECTIONS_RIGHT_ICON = 'custom-sections-right';

function iconSvg(paths: string): string {
  return (
    'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" fill="none" ' +
    `stroke="currentColor" stroke-width="36" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`
  );
}

const POWER_MIDDLE = '<path d="M256 48v104"/><path d="M184 84a112 112 0 1 0 144 0"/>';
const POWER_LEFT = '<path d="M148 48v104"/><path d="M76 84a112 112 0 1 0 144 0"/>';
const POWER_RIGHT = '<path d="M364 48v104"/><path d="M292 84a112 112 0 1 0 144 0"/>';

/** One section of the spray arm, solid when switched by the button, dashed otherwise. */
function section(x: number, switched: boolean): string {
  const dash = switched ? '' : ' stroke-dasharray="4 36" stroke-width="24"';
  return `<rect x="${x}" y="368" width="88" height="72" rx="12"${dash}/>`;
}

const SECTION_XS = [48, 160, 264, 376];

function arm(switched: readonly boolean[]): string {
  return SECTION_XS.map((x, k) => section(x, switched[k])).join('');
}

/**
 * The spray arm of four sections under a power stroke: over the whole arm (the same drawing as the
 * air bar's section-controlled power button), over the left or the right half.
 */
export const SECTION_ICONS: Readonly<Record<string, string>> = {
  [SECTIONS_ICON]: iconSvg(
    POWER_MIDDLE +
      '<rect x="48" y="368" width="88" height="72" rx="12"/><rect x="160" y="368" width="88" height="72" rx="12"/>' +
      '<rect x="264" y="368" width="88" height="72" rx="12"/><rect x="376" y="368" width="88" height="72" rx="12"/>',
  ),
  [SECTIONS_LEFT_ICON]: iconSvg(POWER_LEFT + arm([true, true, false, false])),
  [SECTIONS_RIGHT_ICON]: iconSvg(POWER_RIGHT + arm([false, false, true, true])),
};

/** Registers the section icons (an icon registered twice with the same drawing is taken once). */
export function addSectionIcons(): void {
  addIcons(SECTION_ICONS);
}
