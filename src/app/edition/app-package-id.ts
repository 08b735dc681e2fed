/** The editions (app package names) that the sprayer edition knows. */
export enum AppPackageId {
  TestEdition = 'TestEdition',
  QuillonDemo = 'QuillonDemo',
  TonvaleDemo = 'TonvaleDemo',
  VerdaneDemo = 'VerdaneDemo',
  KindrelDemo = 'KindrelDemo',
  AervantDemo = 'AervantDemo',
  Quillon = 'Quillon',
  Tonvale = 'Tonvale',
  Verdane = 'Verdane',
  Kindrel = 'Kindrel',
  /** The main edition. */
  Aervant = 'Aervant',
}

/** Package name of each edition (a deployment setting). A demo edition's name ends with "demo". */
export const APP_PACKAGE_IDS: Readonly<Record<AppPackageId, string>> = {
  [AppPackageId.TestEdition]: 'com.kestal.sprayer.test',
  [AppPackageId.QuillonDemo]: 'com.kestal.quillon.demo',
  [AppPackageId.TonvaleDemo]: 'com.kestal.tonvale.demo',
  [AppPackageId.VerdaneDemo]: 'com.kestal.verdane.demo',
  [AppPackageId.KindrelDemo]: 'com.kestal.kindrel.demo',
  [AppPackageId.AervantDemo]: 'com.kestal.aervant.demo',
  [AppPackageId.Quillon]: 'com.kestal.quillon',
  [AppPackageId.Tonvale]: 'com.kestal.tonvale',
  [AppPackageId.Verdane]: 'com.kestal.verdane',
  [AppPackageId.Kindrel]: 'com.kestal.kindrel',
  [AppPackageId.Aervant]: 'com.kestal.aervant',
};

/** The edition whose package name is the given text. */
export function appPackageIdOf(packageName: string | undefined): AppPackageId | undefined {
  if (packageName === undefined) {
    return undefined;
  }
  return (Object.keys(APP_PACKAGE_IDS) as AppPackageId[]).find((id) => APP_PACKAGE_IDS[id] === packageName);
}
