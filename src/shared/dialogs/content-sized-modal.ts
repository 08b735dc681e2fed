/**
 * Style class of a modal sized to its content: a card in the middle of the screen, as tall as what it
 * holds (up to 90 % of the screen, then scrolling) instead of a mostly empty sheet. The theme styles it
 * (src/theme/controls.css).
 */
export const CONTENT_SIZED_MODAL_CLASS = 'custom-modal-component-size';
