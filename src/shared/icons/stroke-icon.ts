/**
 * An icon drawn as round-capped strokes on Ionicons' 512 grid, as a data URL that `addIcons` takes;
 * it follows the text colour like Ionicons' outline icons.
 */
export function strokeIcon(paths: string, strokeWidth = 32): string {
  return (
    'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" fill="none" ' +
    `stroke="currentColor" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`
  );
}
