import { HttpInterceptor, HttpInterceptorFn } from '@angular/common/http';
import { Type, inject } from '@angular/core';
import { HttpLogInterceptor } from './http-log.interceptor';

/**
 * The request interceptors of every HTTP request of the app, outermost first: a request passes them
 * in this order and its response passes back in reverse. The cloud client's interceptors take their
 * places around the log: bearer token, role and client id before it (so the log shows the filled-in
 * address), retry after it (so a retried request is logged once).
 */
export const HTTP_INTERCEPTOR_CHAIN: readonly Type<HttpInterceptor>[] = [HttpLogInterceptor];

/** The chain as the HTTP client's interceptor functions, each interceptor an application-wide instance. */
export function interceptorChain(chain: readonly Type<HttpInterceptor>[] = HTTP_INTERCEPTOR_CHAIN): HttpInterceptorFn[] {
  return chain.map((type) => {
    const interceptor: HttpInterceptorFn = (request, next) => inject(type).intercept(request, { handle: next });
    return interceptor;
  });
}
