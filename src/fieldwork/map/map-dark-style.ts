/** One style rule: a colour for an element type of a base-map feature type (all feature types when absent). */
export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType: string;
  readonly color: string;
}

/** The dark style, in the order it is applied. The first rule colours the map's background. */
export const MapDarkStyle: readonly MapStyleRule[] = Object.freeze([
  { elementType: 'geometry', color: '#242f3e' },
  { elementType: 'labels.text.fill', color: '#746855' },
  { elementType: 'labels.text.stroke', color: '#242f3e' },
  { featureType: 'administrative.locality', elementType: 'labels.text.fill', color: '#d59563' },
  { featureType: 'poi', elementType: 'labels.text.fill', color: '#d59563' },
  { featureType: 'poi.park', elementType: 'geometry', color: '#263c3f' },
  { featureType: 'poi.park', elementType: 'labels.text.fill', color: '#6b9a76' },
  { featureType: 'road', elementType: 'geometry', color: '#38414e' },
  { featureType: 'road', elementType: 'geometry.stroke', color: '#212a37' },
  { featureType: 'road', elementType: 'labels.text.fill', color: '#9ca5b3' },
  { featureType: 'road.highway', elementType: 'geometry', color: '#746855' },
  { featureType: 'road.highway', elementType: 'geometry.stroke', color: '#1f2835' },
  { featureType: 'road.highway', elementType: 'labels.text.fill', color: '#f3d19c' },
  { featureType: 'transit', elementType: 'geometry', color: '#2f3948' },
  { featureType: 'transit.station', elementType: 'labels.text.fill', color: '#d59563' },
  { featureType: 'water', elementType: 'geometry', color: '#17263c' },
  { featureType: 'water', elementType: 'labels.text.fill', color: '#515c6d' },
  { featureType: 'water', elementType: 'labels.text.stroke', color: '#17263c' },
]);
