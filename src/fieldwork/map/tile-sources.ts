import { MapType } from './map-type';

/**
 * A configured tile source of one map type ("mapTileSources" in the app configuration). The URL is a
 * template with {z}, {x} and {y} (and {s} for `subdomains`); a source that needs an access key takes
 * it as `accessToken` and names it {accessToken} in the URL, so that the key never stands in a
 * logged text.
 */
export interface MapTileSourceSetting {
  url: string;
  /** Plain text shown in the map's attribution; no markup. */
  attribution?: string;
  /** Highest zoom the source has tiles for; the map magnifies those beyond it. */
  maxNativeZoom?: number;
  subdomains?: string;
  accessToken?: string;
}

/** What the map client needs to draw a tile source. */
export interface TileLayerSpec {
  urlTemplate: string;
  options: {
    attribution?: string;
    maxNativeZoom?: number;
    subdomains?: string;
    accessToken?: string;
  };
}

/** Map types that draw a base map from tiles. */
const TILED_TYPES: readonly string[] = [MapType.Roadmap, MapType.Hybrid, MapType.Satellite];

/**
 * The tile layer of a map type, or why there is none (no source configured is no error: the map then
 * draws over the host's background). The stored map type values stay as they are; this is where they
 * meet the configured sources.
 */
export function tileLayerFor(type: string, sources: unknown): TileLayerSpec | { error?: string } {
  if (!TILED_TYPES.includes(type)) {
    return { error: `unknown map type "${type}"` };
  }
  if (sources === undefined || sources === null) {
    return {};
  }
  if (typeof sources !== 'object' || Array.isArray(sources)) {
    return { error: 'the map tile sources are no object' };
  }
  const source = (sources as Record<string, unknown>)[type];
  if (source === undefined || source === null) {
    return {};
  }
  if (typeof source !== 'object' || Array.isArray(source)) {
    return { error: `the tile source of "${type}" is no object` };
  }
  const setting = source as Record<string, unknown>;
  const url = setting['url'];
  if (typeof url !== 'string' || !isTileUrlTemplate(url)) {
    return { error: `the tile source of "${type}" has no http(s) or relative URL with {z}, {x} and {y}` };
  }
  const options: TileLayerSpec['options'] = {};
  if (typeof setting['attribution'] === 'string' && setting['attribution'] !== '') {
    options.attribution = escapeHtml(setting['attribution']);
  }
  const maxNativeZoom = setting['maxNativeZoom'];
  if (typeof maxNativeZoom === 'number' && Number.isInteger(maxNativeZoom) && maxNativeZoom >= 0) {
    options.maxNativeZoom = maxNativeZoom;
  }
  if (typeof setting['subdomains'] === 'string' && setting['subdomains'] !== '') {
    options.subdomains = setting['subdomains'];
  }
  if (typeof setting['accessToken'] === 'string' && setting['accessToken'] !== '') {
    options.accessToken = setting['accessToken'];
  }
  return { urlTemplate: url, options };
}

export function isTileLayerSpec(value: TileLayerSpec | { error?: string }): value is TileLayerSpec {
  return 'urlTemplate' in value;
}

/** Tiles are pictures from http(s) or from the app's own files; no other scheme. */
function isTileUrlTemplate(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  if (scheme && !/^https?$/i.test(scheme[1])) {
    return false;
  }
  return url.includes('{z}') && url.includes('{x}') && url.includes('{y}');
}

/** The map client shows attributions as markup; ours are plain text. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
