import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, defer, switchMap } from 'rxjs';
import { AppConfigService } from '../../core/platform-services/app-config.service';
import { KeycloakService } from '../identity/keycloak.service';

/**
 * First in the chain: while logged in, a request to the cloud REST service (an address that begins
 * with "restUrl") carries "Authorization: Bearer" and a valid access token. Packaged files, the
 * identity server and other hosts never see the token. A token that cannot be had fails the request.
 */
@Injectable({ providedIn: 'root' })
export class BearerTokenInterceptor implements HttpInterceptor {
  static readonly AUTHORIZATION = 'Authorization';

  constructor(
    private readonly keycloak: KeycloakService,
    private readonly appConfig: AppConfigService,
  ) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!this.keycloak.isLoggedIn() || !this.isRestAddress(request.url)) {
      return next.handle(request);
    }
    return defer(() => this.keycloak.getToken()).pipe(
      switchMap((token) => next.handle(request.clone({ setHeaders: { [BearerTokenInterceptor.AUTHORIZATION]: 'Bearer ' + token } }))),
    );
  }

  private isRestAddress(url: string): boolean {
    const restUrl = this.appConfig.getAppConfiguration()?.restUrl;
    return typeof restUrl === 'string' && restUrl !== '' && url.startsWith(restUrl);
  }
}
