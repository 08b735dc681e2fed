import type { Feature, MultiPolygon, Polygon } from 'geojson';

/** Names of the properties every variety feature on the map carries. */
export enum MapFeatureProperty {
  /** The feature's `MapColor`, read by the variety style. */
  Color = 'color',
  /** The variety's short name: the text of its label. */
  DisplayName = 'displayName',
  /** The cloud field record that holds the variety. */
  FieldElement = 'fieldElement',
  /** The cloud variety record. */
  VarietyElement = 'varietyElement',
  /** True while logging is started on this variety. */
  VarietyActiveRunning = 'varietyActiveRunning',
  /** True when the variety is among the logging context's finished varieties. */
  VarietyFinished = 'varietyFinished',
  /** True when the variety is a target of the logging context's job. */
  VarietyInJob = 'varietyInJob',
  /** Index of the target in the job's sorted targets; -1 when the variety is no target. */
  TargetIndex = 'targetIndex',
}

export type MapFeatureProperties = { [name: string]: unknown };

/** A feature of the map's data layer: a variety's polygon with its properties. */
export type MapFeature = Feature<Polygon | MultiPolygon, MapFeatureProperties>;
