import { APP_PACKAGE_IDS, AppPackageId } from './edition/app-package-id';

/** Version number of this build. */
export const APP_VERSION = '0.1.0';

/** Display name of this build. */
export const APP_NAME = 'Aervant';

/** Package name of this build: the main edition. */
export const APP_PACKAGE_NAME = APP_PACKAGE_IDS[AppPackageId.Aervant];
