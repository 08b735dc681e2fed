import { addIcons } from 'ionicons';
import { strokeIcon } from '../../shared/icons/stroke-icon';

/** This group's icons are drawn with 36-unit strokes. */
const thickStrokeIcon = (paths: string): string => strokeIcon(paths, 36);

export const SECTIONS_LEFT_ICON = 'custom-sections-left';
export const SECTIONS_ICON = 'custom-sections';
export const SECTIONS_RIGHT_ICON = 'custom-sections-right';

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
 * The spray arm of four sections under a power stroke: over the whole arm (also the air bar's
 * section-controlled power button), over the left or the right half.
 */
export const SECTION_ICONS: Readonly<Record<string, string>> = {
  [SECTIONS_ICON]: thickStrokeIcon(
    POWER_MIDDLE +
      '<rect x="48" y="368" width="88" height="72" rx="12"/><rect x="160" y="368" width="88" height="72" rx="12"/>' +
      '<rect x="264" y="368" width="88" height="72" rx="12"/><rect x="376" y="368" width="88" height="72" rx="12"/>',
  ),
  [SECTIONS_LEFT_ICON]: thickStrokeIcon(POWER_LEFT + arm([true, true, false, false])),
  [SECTIONS_RIGHT_ICON]: thickStrokeIcon(POWER_RIGHT + arm([false, false, true, true])),
};

/** Registers the section icons (an icon registered twice with the same drawing is taken once). */
export function addSectionIcons(): void {
  addIcons(SECTION_ICONS);
}
