/*
 * Exercises loading and reading the app configuration against a simulated HTTP backend, so no real
 * file is fetched. Each test gets a new logger and a new service; the load helper starts the
 * request, answers it and returns the service's verdict. Afterwards the tests read values through
 * the getters and look up logged lines in the logger's ring.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import packaged from '../../assets/config.json';
import { Logger } from '../logging/logger.service';
import { AppConfigService } from './app-config.service';

describe('AppConfigService', () => {
  let http: HttpTestingController;
  let logger: Logger;
  let service: AppConfigService;

  const lines = () => logger.ring.join('\n');

  /** Runs `initialize` and answers its request with `body` (or the HTTP error `status`). */
  async function load(body: unknown, status?: number): Promise<boolean> {
    // Not awaited yet: the promise settles only after the flush below, so awaiting it here would
    // hang the test.
    const result = service.initialize();
    const request = http.expectOne('assets/config.json');
    expect(request.request.method).toBe('GET');
    if (status) {
      request.flush('not found', { status, statusText: 'Not Found' });
    } else {
      request.flush(body as object);
    }
    return result;
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    logger = new Logger();
    service = new AppConfigService(TestBed.inject(HttpClient), logger);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, such as a second, unexpected load.
    http.verify();
    vi.restoreAllMocks();
  });

  it('loads the file and hands out its values', async () => {
    expect(await load(packaged)).toBe(true);

    expect(service.getRestUrl()).toBe('http://127.0.0.1:8180/');
    expect(service.getMqttUrl()).toBe('127.0.0.1');
    expect(service.getMqttLogInternal()).toBe(false);
    expect(service.getConfig('mqttWebSocketPort')).toBe(8183);
    expect(service.getAppConfiguration()).toEqual(packaged);
    expect(lines()).toContain('App configuration file: assets/config.json');
    expect(lines()).toMatch(/\[Log INJ [\d.]+s\] App configuration: .*"mqttUrl":"127.0.0.1"/);
  });

  // Both a list and null have typeof 'object', so the service needs its separate checks to reject
  // them; the 404 instead fails inside the HTTP client. All three end in the same catch block,
  // which logs and returns false.
  it.each([
    ['a missing file', undefined, 404],
    ['a list instead of an object', [1, 2], undefined],
    ['null', null, undefined],
  ])('fails on %s and keeps no configuration', async (_case, body, status) => {
    expect(await load(body, status)).toBe(false);

    expect(lines()).toMatch(/\[Error INJ [\d.]+s\] Error reading app configuration file:/);
    expect(service.getAppConfiguration()).toBeUndefined();
    expect(() => service.getRestUrl()).toThrow(new Error('No configuration loaded!'));
  });

  it('fails before the file is loaded', () => {
    expect(() => service.getMqttLogInternal()).toThrow(new Error('No configuration loaded!'));
  });

  it('names a key missing from the file', async () => {
    await load({ restUrl: 'http://cloud/', mqttLogInternal: true });

    expect(() => service.getMqttUrl()).toThrow(new Error('No such configuration key: mqttUrl!'));
    expect(service.getRestUrl()).toBe('http://cloud/');
  });

  it('returns a key that is present with null', async () => {
    // The service tests whether the key exists, not whether its value is truthy, so null and false
    // count as configured.
    await load({ restUrl: null, mqttUrl: 'broker', mqttLogInternal: false });

    expect(service.getRestUrl()).toBeNull();
  });

  it('does not take inherited properties for keys', async () => {
    await load({ restUrl: 'http://cloud/' });

    // The cast gets a name past the compiler that is no configuration key. A plain lookup or the
    // `in` operator would find Object.prototype.toString; only the own-property check rejects it.
    expect(() => service.getConfig('toString' as 'restUrl')).toThrow(new Error('No such configuration key: toString!'));
  });
});
