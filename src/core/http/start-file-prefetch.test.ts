/*
 * Tests the hand-over of prefetched files from the prefetch service to readers using the HTTP
 * client. The client runs a recording interceptor and then the prefetch interceptor, while a
 * testing backend takes the place of the network and receives both the prefetches and the requests
 * passed on. A test starts a prefetch, claims its request from the backend, and answers it before
 * or after a reader asks for the same path.
 */
import { HttpClient, HttpErrorResponse, HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { StartFilePrefetch, startFilePrefetchInterceptor } from './start-file-prefetch';

describe('StartFilePrefetch', () => {
  let passed: string[];
  let http: HttpClient;
  let backend: HttpTestingController;
  let prefetch: StartFilePrefetch;

  beforeEach(() => {
    passed = [];
    // Stands for the app's request chain in front of the prefetch (logging, retry, ...).
    const chain: HttpInterceptorFn = (request, next) => {
      passed.push(request.url);
      return next(request);
    };
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([chain, startFilePrefetchInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    prefetch = TestBed.inject(StartFilePrefetch);
  });

  // Fails a test that let a request reach the backend without claiming it, so an unexpected second
  // download shows up here.
  afterEach(() => backend.verify());

  it('requests every file at once; each reader later gets its response through the chain, without a request of its own', async () => {
    prefetch.prefetch(['assets/a.json', 'assets/b.json']);
    const [a, b] = [backend.expectOne('assets/a.json'), backend.expectOne('assets/b.json')];
    b.flush({ name: 'b' });
    // The prefetch talks to the backend directly, so no interceptor has seen a request yet.
    expect(passed).toEqual([]);

    const readB = firstValueFrom(http.get('assets/b.json'));
    await expect(readB).resolves.toEqual({ name: 'b' });
    // This reader asks while its response is still open; b was answered before its reader came.
    // The replayed events serve both cases.
    const readA = firstValueFrom(http.get('assets/a.json'));
    a.flush({ name: 'a' });
    await expect(readA).resolves.toEqual({ name: 'a' });

    expect(passed).toEqual(['assets/b.json', 'assets/a.json']);
    backend.expectNone('assets/a.json');
  });

  it('hands a prefetched response out once; the next read of the file asks the network again', async () => {
    prefetch.prefetch(['assets/a.json']);
    backend.expectOne('assets/a.json').flush({ n: 1 });
    await firstValueFrom(http.get('assets/a.json'));

    // Taking the response removed its entry, so this read falls through to next() and needs an
    // answer of its own.
    const again = firstValueFrom(http.get('assets/a.json'));
    backend.expectOne('assets/a.json').flush({ n: 2 });
    await expect(again).resolves.toEqual({ n: 2 });
  });

  it('gives the reader the failure of its file when it asks, and nothing before', async () => {
    prefetch.prefetch(['assets/missing.json']);
    // The failure arrives with no reader subscribed; it is kept and replayed, so it surfaces at
    // the read below.
    backend.expectOne('assets/missing.json').flush('not here', { status: 404, statusText: 'Not Found' });

    const read = firstValueFrom(http.get('assets/missing.json'));
    const error = await read.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).status).toBe(404);
  });

  it('leaves other requests alone: other files, other methods, text responses', async () => {
    prefetch.prefetch(['assets/a.json']);
    // Claiming the prefetch here takes it off the backend's open list, so the match below finds
    // just the two requests that passed through.
    const pending = backend.expectOne('assets/a.json');
    const text = firstValueFrom(http.get('assets/a.json', { responseType: 'text' }));
    const post = firstValueFrom(http.post('assets/a.json', {}));
    const other = firstValueFrom(http.get('assets/c.json'));
    const requests = backend.match('assets/a.json');
    expect(requests.map((request) => [request.request.method, request.request.responseType])).toEqual([
      ['GET', 'text'],
      ['POST', 'json'],
    ]);
    requests.forEach((request) => request.flush(request.request.responseType === 'text' ? 'x' : {}));
    backend.expectOne('assets/c.json').flush({});
    await Promise.all([text, post, other]);
    pending.flush({});
  });
});
