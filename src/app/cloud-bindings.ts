import { Provider } from '@angular/core';
import { NuvraAvailableService } from '../cloud/availability/nuvra-available.service';
import { LoginService } from '../cloud/identity/login.service';
import { LatestAppVersionLoader } from '../core/platform-services/latest-app-version-loader';
import { CloudLoginState } from '../operation/dashboard-widgets/cloud-login-state';

/** The cloud client's services behind the abstractions the core and the widgets ask. */
export const cloudBindings: Provider[] = [
  { provide: LatestAppVersionLoader, useExisting: NuvraAvailableService },
  { provide: CloudLoginState, useExisting: LoginService },
];
