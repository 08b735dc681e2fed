/** What the map's centring button shows: the own position, the variety being logged, or all varieties. */
export enum MapCenterMode {
  CurrentPosition = 'currentPosition',
  CurrentLoggingVariety = 'currentLoggingVariety',
  AllVarieties = 'allVarieties',
}

/** The mode each press of the centring button leads to. */
export const NEXT_MAP_CENTER_MODE: Readonly<Record<MapCenterMode, MapCenterMode>> = {
  [MapCenterMode.CurrentPosition]: MapCenterMode.CurrentLoggingVariety,
  [MapCenterMode.CurrentLoggingVariety]: MapCenterMode.AllVarieties,
  [MapCenterMode.AllVarieties]: MapCenterMode.CurrentPosition,
};

/** The button's icon per mode. */
export const MAP_CENTER_ICONS: Readonly<Record<MapCenterMode, string>> = {
  [MapCenterMode.CurrentPosition]: 'locate',
  [MapCenterMode.CurrentLoggingVariety]: 'rose',
  [MapCenterMode.AllVarieties]: 'custom-filter-hdr',
};
