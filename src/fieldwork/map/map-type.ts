/** The map types of the setting "mapType"; the tile source adapter decides what each one draws. */
export enum MapType {
  /** Maps are disabled: no map object exists. */
  Off = 'off',
  Roadmap = 'roadmap',
  Hybrid = 'hybrid',
  Satellite = 'satellite',
}

/** The stored value when the setting holds none. */
export const DEFAULT_MAP_TYPE = MapType.Roadmap;
