/** Line drawing on the 512 grid of Ionicons, in the current text colour. */
function iconSvg(paths: string, strokeWidth = 32): string {
  return (
    'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" fill="none" ' +
    `stroke="currentColor" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`
  );
}

/** The status widgets' icons that Ionicons lacks, by the names the widgets use. */
export const WIDGET_ICONS: Readonly<Record<string, string>> = {
  // Go on with the job: a play triangle in a ring.
  'custom-play': iconSvg('<circle cx="256" cy="256" r="192"/><path d="M216 176l112 80-112 80z"/>'),
  // Pause the job: two bars in a ring.
  'custom-pause': iconSvg('<circle cx="256" cy="256" r="192"/><path d="M216 184v144M296 184v144"/>', 40),
  // Start a job: a clipboard with a spray nozzle.
  'custom-job-mode': iconSvg(
    '<rect x="112" y="80" width="288" height="368" rx="32"/><path d="M200 80v-16h112v16"/>' +
      '<path d="M208 208h96l-16 48h-64z"/><path d="M224 304l-24 64M256 304v64M288 304l24 64"/>',
  ),
  // No internet: a globe struck through.
  'custom-internet-offline': iconSvg(
    '<circle cx="256" cy="256" r="176"/><path d="M80 256h352M256 80c-64 64-64 288 0 352M256 80c64 64 64 288 0 352"/>' +
      '<path d="M64 64l384 384"/>',
  ),
};
