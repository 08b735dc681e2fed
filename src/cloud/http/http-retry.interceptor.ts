import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, catchError, switchMap, throwError, timer } from 'rxjs';
import { loggableAddress } from '../../core/http/http-log.interceptor';
import { RestPlaceholder } from '../../core/http/rest-placeholder';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { UserService } from '../identity/user.service';

/** Whether the address still holds a placeholder. */
export function isPlaceholder(url: string): boolean {
  return url.includes(RestPlaceholder.CLIENT_ID) || url.includes(RestPlaceholder.ROLE);
}

/** Whether the failure came without an answer from the server (status 0). */
export function shouldRetry(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 0;
}

/**
 * Last in the chain: a request that got no answer (status 0) while logged in is sent again after
 * 1000 ms, at most 3 times; any other failure while logged in (and the last unanswered one) opens
 * the error report with "httpException". Logged out, or with a placeholder left in the address,
 * the failure is only logged. Every failure that is not sent again reaches the caller.
 */
@Injectable({ providedIn: 'root' })
export class HttpRetryInterceptor implements HttpInterceptor {
  readonly numberOfRetries = 3;
  readonly retryInterval = 1000;

  constructor(
    private readonly users: UserService,
    private readonly messages: MessageService,
    private readonly logger: Logger,
  ) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return this.attempt(request, next, 0);
  }

  private attempt(request: HttpRequest<unknown>, next: HttpHandler, retries: number): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(
      catchError((error: unknown) => {
        if (!this.users.isLoggedIn()) {
          this.logger.warn('Not logged in!');
          return throwError(() => error);
        }
        if (isPlaceholder(request.url)) {
          this.logger.warn('URL contains unresolved placeholders!');
          return throwError(() => error);
        }
        if (shouldRetry(error) && retries < this.numberOfRetries) {
          this.logger.warn('Retry HTTP request:', request.method, loggableAddress(request), ', retry:', retries + 1, '/', this.numberOfRetries);
          return timer(this.retryInterval).pipe(switchMap(() => this.attempt(request, next, retries + 1)));
        }
        void this.messages.error('httpException', error);
        return throwError(() => error);
      }),
    );
  }
}
