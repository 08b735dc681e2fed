import type * as SemverModule from 'semver';

/** The semantic-version library (parse, compare, gte, ...). */
export type Semver = typeof SemverModule;

let loading: Promise<Semver> | undefined;

/** The semver library, loaded on first use: versions are compared only after the start. */
export function loadSemver(): Promise<Semver> {
  loading ??= import('semver').then((module) => ((module as { default?: Semver }).default ?? module) as Semver);
  return loading;
}
