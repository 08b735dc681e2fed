import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestPlaceholder } from '../../core/http/rest-placeholder';
import { KeycloakService } from '../identity/keycloak.service';

/**
 * Third in the chain: while logged in, the first "{$clientId}" of the address becomes the token's
 * cloud client id. A token without one leaves the placeholder in place, so the request never goes
 * out with a made-up id (the retry step then reports the unresolved placeholder).
 */
@Injectable({ providedIn: 'root' })
export class ClientIdInterceptor implements HttpInterceptor {
  constructor(private readonly keycloak: KeycloakService) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!this.keycloak.isLoggedIn() || !request.url.includes(RestPlaceholder.CLIENT_ID)) {
      return next.handle(request);
    }
    const clientId = this.keycloak.getRoleMappingId();
    if (clientId === undefined) {
      return next.handle(request);
    }
    return next.handle(request.clone({ url: request.url.replace(RestPlaceholder.CLIENT_ID, () => clientId) }));
  }
}
