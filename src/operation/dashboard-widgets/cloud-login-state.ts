import { Injectable } from '@angular/core';
import { NEVER, Observable } from 'rxjs';

/**
 * Whether the app is logged in to the cloud's identity server, as the status widgets ask it. The
 * cloud login binds itself here once it is part of the app; until then `NoCloudLogin` answers,
 * since an app without a login is never logged in.
 */
@Injectable({ providedIn: 'root', useFactory: () => new NoCloudLogin() })
export abstract class CloudLoginState {
  abstract isLoggedIn(): boolean;

  /** Fires whenever `isLoggedIn` may answer otherwise. */
  abstract loginChanged(): Observable<unknown>;
}

/** The login state while the app has no cloud login. */
export class NoCloudLogin extends CloudLoginState {
  isLoggedIn(): boolean {
    return false;
  }

  loginChanged(): Observable<never> {
    return NEVER;
  }
}
