import { strokeIcon } from '../../shared/icons/stroke-icon';

/** The status widgets' icons that Ionicons lacks, by the names the widgets use. */
export const WIDGET_ICONS: Readonly<Record<string, string>> = {
  // No internet: a globe struck through.
  'custom-internet-offline': strokeIcon(
    '<circle cx="256" cy="256" r="176"/><path d="M80 256h352M256 80c-64 64-64 288 0 352M256 80c64 64 64 288 0 352"/>' +
      '<path d="M64 64l384 384"/>',
  ),
};
