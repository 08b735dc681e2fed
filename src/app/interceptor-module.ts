import { BearerTokenInterceptor } from '../cloud/http/bearer-token.interceptor';
import { ClientIdInterceptor } from '../cloud/http/client-id.interceptor';
import { HttpRetryInterceptor } from '../cloud/http/http-retry.interceptor';
import { RoleInterceptor } from '../cloud/http/role.interceptor';
import { HttpLogInterceptor } from '../core/http/http-log.interceptor';

/**
 * The request interceptors of every HTTP request of the app, outermost first: bearer token, role
 * segment and client id before the log (so it shows the filled-in address), the retry after it (so
 * a retried request is logged once).
 */
export const InterceptorModule = [BearerTokenInterceptor, RoleInterceptor, ClientIdInterceptor, HttpLogInterceptor, HttpRetryInterceptor] as const;
