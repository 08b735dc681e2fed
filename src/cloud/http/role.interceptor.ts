import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestPlaceholder } from '../../core/http/rest-placeholder';
import { UserService } from '../identity/user.service';

/**
 * Second in the chain: while logged in, the first "{$role}" of the address becomes the user's role
 * segment: "manufacturers" for a manufacturer, else "dealers" for a dealer, else "customers".
 */
@Injectable({ providedIn: 'root' })
export class RoleInterceptor implements HttpInterceptor {
  static readonly MANUFACTURERS = 'manufacturers';
  static readonly DEALERS = 'dealers';
  static readonly CUSTOMERS = 'customers';

  constructor(private readonly users: UserService) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!this.users.isLoggedIn() || !request.url.includes(RestPlaceholder.ROLE)) {
      return next.handle(request);
    }
    const segment = this.getRoleString();
    return next.handle(request.clone({ url: request.url.replace(RestPlaceholder.ROLE, () => segment) }));
  }

  getRoleString(): string {
    if (this.users.isManufacturer()) {
      return RoleInterceptor.MANUFACTURERS;
    }
    if (this.users.isDealer()) {
      return RoleInterceptor.DEALERS;
    }
    return RoleInterceptor.CUSTOMERS;
  }
}
