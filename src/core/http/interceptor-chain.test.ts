/*
 * Sends HttpClient requests through a chain of interceptors that ends at Angular's testing
 * backend, then compares what arrived there with the lines in the logger's ring. Each test of the
 * first group builds its client with setUp and starts a request with firstValueFrom, which
 * subscribes at once. The request must be answered through the backend before it is awaited, as
 * nothing else would complete it. The second group calls loggableAddress directly on a request
 * object, without a client.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpParams,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, retry, tap } from 'rxjs';
import { Logger } from '../logging/logger.service';
import { HttpLogInterceptor, loggableAddress } from './http-log.interceptor';
import { interceptorChain } from './interceptor-chain';
import { RestPlaceholder } from './rest-placeholder';

const REST_PATH = `https://cloud.example/cxf/app/api/v1/${RestPlaceholder.ROLE}/${RestPlaceholder.CLIENT_ID}/manufacturers`;

/** What the recording interceptors saw, in order. */
let trace: string[] = [];

/**
 * Each call declares a class of its own, so several recorders in one chain are separate
 * injectables, told apart in the trace by name.
 */
function recorder(name: string): Type<HttpInterceptor> {
  @Injectable({ providedIn: 'root' })
  class Recorder implements HttpInterceptor {
    intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
      trace.push(`${name} out`);
      return next.handle(request).pipe(
        tap((event) => {
          // The stream also carries other events, such as the one for the request having been
          // sent; only the response counts as the way back.
          if (event instanceof HttpResponse) {
            trace.push(`${name} back`);
          }
        }),
      );
    }
  }
  return Recorder;
}

/** Stands in for a logged-in user's interceptors before the log: fills the placeholders, adds the token. */
@Injectable({ providedIn: 'root' })
class LoggedInFiller implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // Requests are immutable, so the changes go into a clone. A URL without placeholders, such as
    // the token address, stays the same, but its request still gets the header.
    const url = request.url.replace(RestPlaceholder.ROLE, 'dealers').replace(RestPlaceholder.CLIENT_ID, 'c-17');
    return next.handle(request.clone({ url, setHeaders: { Authorization: 'Bearer token-abc' } }));
  }
}

/** Stands in for an interceptor behind the log that sends a request again after a failure without response. */
@Injectable({ providedIn: 'root' })
class Resender implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // Resubscribing repeats only the part of the chain behind this interceptor. Up to three
    // repeats follow the first try, and the promise defers each of them to a microtask.
    return next.handle(request).pipe(retry({ count: 3, delay: () => Promise.resolve() }));
  }
}

/**
 * Called without a chain, it passes undefined on, so the test runs with whatever interceptorChain
 * builds by default.
 */
function setUp(chain?: readonly Type<HttpInterceptor>[]) {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(withInterceptors(interceptorChain(chain))), provideHttpClientTesting()],
  });
  const logger = TestBed.inject(Logger);
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    // Reads the ring at each call, so call it after the request has been sent.
    logLines: () => logger.ring.filter((line) => line.includes('Log http request:')),
    allLines: () => logger.ring,
  };
}

/** The request object of a log line of the request log. */
function rendered(line: string): Record<string, unknown> {
  const marker = 'Log http request: ';
  // Parses all that follows the marker, so the JSON text must be the last part of the line.
  return JSON.parse(line.slice(line.indexOf(marker) + marker.length)) as Record<string, unknown>;
}

function settle(): Promise<void> {
  // A timer callback runs after the pending microtasks, so a repeat waiting on a resolved promise
  // has started by then.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('HTTP request chain', () => {
  beforeEach(() => {
    // Recorders look up the variable when a request passes, so assigning a fresh array here keeps
    // the tests apart.
    trace = [];
    for (const level of ['log', 'warn', 'debug', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => vi.restoreAllMocks());

  it('passes a request through the interceptors in order and its response back in reverse', async () => {
    const { http, backend } = setUp([recorder('first'), recorder('second'), HttpLogInterceptor, recorder('last')]);
    const answer = firstValueFrom(http.get('assets/config.json'));
    backend.expectOne('assets/config.json').flush({});
    await answer;
    // The log interceptor stands between second and last but leaves no mark, as only recorders
    // write to the trace.
    expect(trace).toEqual(['first out', 'second out', 'last out', 'last back', 'second back', 'first back']);
  });

  it('sends a request of a logged-out user with its placeholders, headers and body untouched, and logs it once', async () => {
    const { http, backend, logLines } = setUp();
    const answer = firstValueFrom(http.post(REST_PATH, { name: 'x' }, { headers: { 'X-Test': '1' } }));
    const sent = backend.expectOne(REST_PATH);
    expect(sent.request.url).toContain('/{$role}/{$clientId}/');
    // Comparing the full list of names also proves that no Authorization header was added.
    expect(sent.request.headers.keys()).toEqual(['X-Test']);
    expect(sent.request.body).toEqual({ name: 'x' });
    sent.flush([]);
    await answer;
    expect(logLines()).toHaveLength(1);
    // No params entry appears, since loggableRequest leaves it out when a request has no
    // parameters.
    expect(rendered(logLines()[0])).toEqual({
      method: 'POST',
      url: 'https://cloud.example/cxf/app/api/v1/{$role}/{$clientId}/manufacturers',
      headers: { 'X-Test': '1' },
      body: { name: 'x' },
    });
  });

  it('logs the request as the interceptors before it left it, with token, password and client secret as ***', async () => {
    const { http, backend, logLines, allLines } = setUp([LoggedInFiller, HttpLogInterceptor]);
    const tokenRequest = firstValueFrom(
      http.post(
        'https://id.example/realms/r/protocol/openid-connect/token',
        'grant_type=password&username=anna%40example.com&password=pw-9931&client_secret=cs-4471',
        { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      ),
    );
    const restRequest = firstValueFrom(
      http.put(REST_PATH, { password: 'pw-9931', client_secret: 'cs-4471', name: 'x' }, { params: { deviceType: 'SPRAYER' } }),
    );
    // Both requests are open at this point; match collects them in the order sent, whereas
    // expectOne would fail on two.
    const sent = backend.match(() => true);
    // The backend gets the real token; the masking affects only the log's rendering of the
    // request.
    expect(sent.map((request) => request.request.headers.get('Authorization'))).toEqual(['Bearer token-abc', 'Bearer token-abc']);
    sent.forEach((request) => request.flush({}));
    await Promise.all([tokenRequest, restRequest]);

    expect(logLines().map(rendered)).toEqual([
      {
        method: 'POST',
        url: 'https://id.example/realms/r/protocol/openid-connect/token',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: '***' },
        body: { grant_type: 'password', username: 'anna@example.com', password: '***', client_secret: '***' },
      },
      {
        method: 'PUT',
        url: 'https://cloud.example/cxf/app/api/v1/dealers/c-17/manufacturers?deviceType=SPRAYER',
        params: { deviceType: 'SPRAYER' },
        headers: { Authorization: '***' },
        body: { password: '***', client_secret: '***', name: 'x' },
      },
    ]);
    // Searches all lines of the ring, not only those of the request log. "Bearer" is included
    // because the header's value has to be replaced as a whole, scheme and token together.
    for (const secret of ['pw-9931', 'cs-4471', 'token-abc', 'Bearer']) {
      expect(allLines().filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  // Each row ends in a different rendering path of loggableBody. The plain text fails to parse as
  // JSON, so only its length of 21 shows. The escape in a%ZZ cannot be decoded and stays raw,
  // while the password beside it is still masked. The name refresh_token is not in MASKED_FIELDS
  // and is caught by isSecretKey.
  it.each<{ name: string; body: unknown; type?: string; shown: unknown }>([
    { name: 'a binary upload', body: new Uint8Array(12), type: 'application/octet-stream', shown: '<binary, 12 bytes>' },
    { name: 'a blob', body: new Blob(['abc']), shown: '<binary, 3 bytes>' },
    { name: 'a JSON text', body: '{"password":"pw-9931","a":1}', type: 'application/json', shown: { password: '***', a: 1 } },
    { name: 'another text', body: 'pw-9931 in plain text', type: 'text/plain', shown: '<text, 21 characters>' },
    { name: 'a form with a broken escape', body: 'username=a%ZZ&password=pw%', type: 'application/x-www-form-urlencoded', shown: { username: 'a%ZZ', password: '***' } },
    { name: 'form parameters', body: new HttpParams({ fromObject: { password: 'pw-9931', refresh_token: 'rt-1', user: 'u' } }), shown: { password: '***', refresh_token: '***', user: 'u' } },
  ])('renders $name as the log shows it', async ({ body, type, shown }) => {
    const { http, backend, logLines, allLines } = setUp();
    const answer = firstValueFrom(http.post('https://c.example/x', body, type ? { headers: { 'content-type': type } } : {}));
    backend.expectOne('https://c.example/x').flush({});
    await answer;
    expect(rendered(logLines()[0])['body']).toEqual(shown);
    expect(allLines().filter((line) => line.includes('pw-9931') || line.includes('rt-1'))).toEqual([]);
  });

  it('logs a request once although an interceptor behind the log sends it again', async () => {
    const { http, backend, logLines } = setUp([HttpLogInterceptor, Resender]);
    const answer = firstValueFrom(http.get('https://cloud.example/cxf/open/api/v1/server/information'));
    // Two failures stay within the three repeats of Resender, so the third attempt can deliver the
    // answer.
    for (let attempt = 0; attempt < 2; attempt++) {
      backend
        .expectOne(() => true)
        .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      // The repeat starts asynchronously; without this wait the next lookup would find no open
      // request.
      await settle();
    }
    backend.expectOne(() => true).flush({ version: '1' });
    await expect(answer).resolves.toEqual({ version: '1' });
    // Three sends give one line, because the repeats start behind the log interceptor and its
    // intercept method runs once.
    expect(logLines()).toHaveLength(1);
  });

  it('lets a failure reach the caller', async () => {
    const { http, backend } = setUp();
    const answer = firstValueFrom(http.get('assets/missing.json'));
    backend.expectOne('assets/missing.json').flush('', { status: 404, statusText: 'Not Found' });
    // The 404 answer becomes an error of the response stream, which the default chain must neither
    // swallow nor replace with another type.
    await expect(answer).rejects.toBeInstanceOf(HttpErrorResponse);
  });
});

describe('loggableAddress', () => {
  // Parameters given separately and those already in the URL are treated alike, as urlWithParams
  // holds both. In the fourth row the fragment is split off before the pairs and put back, so
  // x=2#top survives. In the last row flag has no equals sign and passes unchanged, while the
  // still encoded value Bearer%20x is replaced whole.
  it.each<{ url: string; params: Record<string, string> | undefined; shown: string }>([
    { url: 'assets/i18n/en.json', params: undefined, shown: 'assets/i18n/en.json' },
    { url: 'https://c.example/a', params: { deviceType: 'SPRAYER' }, shown: 'https://c.example/a?deviceType=SPRAYER' },
    {
      url: 'https://c.example/a',
      params: { deviceType: 'SPRAYER', access_token: 'abc', clientSecret: 'def' },
      shown: 'https://c.example/a?deviceType=SPRAYER&access_token=***&clientSecret=***',
    },
    { url: 'https://c.example/a?password=p1&x=2#top', params: undefined, shown: 'https://c.example/a?password=***&x=2#top' },
    { url: 'https://c.example/a?flag&Authorization=Bearer%20x', params: undefined, shown: 'https://c.example/a?flag&Authorization=***' },
  ])('shows $url with $params as $shown', ({ url, params, shown }) => {
    const request = new HttpRequest('GET', url, { params: params ? new HttpParams({ fromObject: params }) : undefined });
    expect(loggableAddress(request)).toBe(shown);
  });
});
