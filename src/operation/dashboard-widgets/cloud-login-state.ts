import { Observable } from 'rxjs';

/**
 * Whether the app is logged in to the cloud's identity server, as the status widgets ask it. The
 * app binds the cloud login here at start.
 */
export abstract class CloudLoginState {
  abstract isLoggedIn(): boolean;

  /** Fires whenever `isLoggedIn` may answer otherwise. */
  abstract loginChanged(): Observable<unknown>;
}
