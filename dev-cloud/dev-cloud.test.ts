/*
 * Starts real local clouds on loopback ports and checks, over HTTP, how the identity server, the
 * REST service, the fault switches and the control endpoint answer. In the main suite each test
 * gets a fresh cloud and a fresh log, so a test may change settings or faults on the running cloud
 * without undoing it. The usual path is a password grant through `login`, then the access token as
 * bearer on an address built by `app`. Tests also read the cloud's own objects, such as `received`
 * and `store`, to see what the HTTP answer alone does not show. Tests that start a further cloud
 * themselves close it in a `finally` block.
 */
import { decodeJwt } from 'jose';
import { DevCloud, startDevCloud } from './index';

/**
 * `body` holds the parsed JSON where the text parses, otherwise the raw text, so callers cast it
 * to the shape they expect.
 */
interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/**
 * Reads the body as text first because a response body can be consumed only once; parsing is then
 * tried on the copy. An error status is returned like any other, so the promise rejects only when
 * the exchange itself fails, for instance on a closed connection.
 */
async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: response.status, body, headers: response.headers };
}

describe('local cloud', () => {
  let cloud: DevCloud;
  let lines: string[];

  // The log array is replaced before the start, because starting already writes lines. Without
  // given ports each listener takes a free one, so clouds can run side by side.
  beforeEach(async () => {
    lines = [];
    cloud = await startDevCloud({ log: (line) => lines.push(line) });
  });

  // Returns the promise so that the runner waits for the listeners to close; held answers are
  // released first, so a test that left one pending does not block this.
  afterEach(() => cloud.close());

  // A function, not a constant: `cloud` is assigned in `beforeEach`, and its port differs from
  // test to test.
  const tokenUrl = () => `${cloud.identityUrl}/realms/${cloud.settings.realm}/protocol/openid-connect/token`;

  // Sends the fields form-encoded and leaves the status unchecked, so that refused grants can be
  // examined too. The default address is worked out at each call, from the current cloud.
  function grant(fields: Record<string, string>, url = tokenUrl()): Promise<Answer> {
    return call(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  const client = () => ({ client_id: cloud.settings.clientId, client_secret: cloud.settings.clientSecret });

  // Expects 200 itself, so a failed login stops the test here and not later at a missing token.
  async function login(name: keyof DevCloud['accounts'] = 'demo'): Promise<{ access_token: string; refresh_token: string }> {
    const account = cloud.accounts[name];
    const answer = await grant({ ...client(), grant_type: 'password', username: account.email, password: account.password });
    expect(answer.status).toBe(200);
    return answer.body as { access_token: string; refresh_token: string };
  }

  // Inserts the client id as it is; a caller whose id has characters outside plain path text must
  // encode it first.
  const app = (role: string, clientId: string, path: string) => `${cloud.restUrl}cxf/app/api/v1/${role}/${clientId}/${path}`;

  describe('identity server', () => {
    it('issues signed tokens with the claims the app reads and the configured lifetime', async () => {
      // This is the same object the token handler holds, so the change takes effect at once. It
      // must come before the login, since the lifetime is fixed in the token when it is issued.
      cloud.settings.accessTokenLifetimeSeconds = 42;
      const tokens = await login('makerDealer');
      // decodeJwt only reads the payload and needs no key, which is enough for looking at claims.
      const claims = decodeJwt(tokens.access_token);
      expect(claims).toMatchObject({
        iss: cloud.issuer,
        given_name: 'Mara',
        roleMappingId: cloud.clientIds.maker,
        resource_access: { [cloud.settings.clientId]: { roles: ['Manufacturer', 'Dealer', 'Trade Licence Verified'] } },
        typ: 'Bearer',
      });
      // Both claims count seconds, so their difference is the lifetime itself, 42, whatever the
      // clock says.
      expect(claims.exp! - claims.iat!).toBe(42);
      expect(decodeJwt(tokens.refresh_token)).toMatchObject({ typ: 'Refresh' });
    });

    it('leaves out "roleMappingId" for the account without a client, and the app client\'s roles for the one without roles', async () => {
      expect(decodeJwt((await login('noClientId')).access_token)['roleMappingId']).toBeUndefined();
      // toEqual compares the whole object, so an entry for the app's own client would fail here;
      // toMatchObject would let it pass.
      expect(decodeJwt((await login('noRoles')).access_token)['resource_access']).toEqual({ account: { roles: ['manage-account', 'view-profile'] } });
    });

    it('renews a pair by refresh grant, unless refreshes are refused', async () => {
      const tokens = await login();
      const renewed = await grant({ ...client(), grant_type: 'refresh_token', refresh_token: tokens.refresh_token });
      expect(renewed.status).toBe(200);
      // The renewal can fall in the same second as the login, so the time claims alone need not
      // make the two tokens differ.
      expect((renewed.body as { access_token: string }).access_token).not.toBe(tokens.access_token);

      // Sends the refresh token that has just worked once more. The refusal comes as a proper 401
      // answer, unlike the switches that cut the connection.
      cloud.faults.set({ refreshRefused: true });
      const refused = await grant({ ...client(), grant_type: 'refresh_token', refresh_token: tokens.refresh_token });
      expect(refused).toMatchObject({ status: 401, body: { error: 'invalid_grant' } });
    });

    // `fields` are functions because the table is built while tests are collected, before
    // `beforeEach` has started a cloud. Bad credentials of either the user or the client give 401;
    // a grant type that is not supported gives 400.
    it.each<{ name: string; fields: () => Record<string, string>; status: number; error: string }>([
      { name: 'a wrong password', fields: () => ({ ...client(), grant_type: 'password', username: 'demo@sprayer.test', password: 'nope' }), status: 401, error: 'invalid_grant' },
      { name: 'an unknown user', fields: () => ({ ...client(), grant_type: 'password', username: 'who@sprayer.test', password: 'x' }), status: 401, error: 'invalid_grant' },
      { name: 'a wrong client secret', fields: () => ({ client_id: cloud.settings.clientId, client_secret: 'x', grant_type: 'password', username: 'demo@sprayer.test', password: 'demo-sprayer' }), status: 401, error: 'invalid_client' },
      { name: 'a bad refresh token', fields: () => ({ ...client(), grant_type: 'refresh_token', refresh_token: 'a.b.c' }), status: 401, error: 'invalid_grant' },
      { name: 'another grant', fields: () => ({ ...client(), grant_type: 'client_credentials' }), status: 400, error: 'unsupported_grant_type' },
    ])('refuses $name with $status "$error"', async ({ fields, status, error }) => {
      expect(await grant(fields())).toMatchObject({ status, body: { error } });
    });

    it('answers nothing while it is down', async () => {
      cloud.faults.set({ identityDown: true });
      // `login` would also throw on a refused grant; the recorded status 0 on the next line is
      // what shows that the request arrived and got no answer.
      await expect(login()).rejects.toThrow();
      expect(cloud.received.at(-1)?.status).toBe(0);
    });

    it('logs requests without any password, secret or token', async () => {
      // The three requests between them carry every value in `secrets`: password and client secret
      // here, the refresh token next, the access token as bearer last.
      const tokens = await login();
      await grant({ ...client(), grant_type: 'refresh_token', refresh_token: tokens.refresh_token });
      await call(app('customers', cloud.clientIds.demo, 'fields'), { headers: { authorization: `Bearer ${tokens.access_token}` } });
      const secrets = [cloud.accounts.demo.password, cloud.settings.clientSecret, tokens.access_token, tokens.refresh_token];
      // With an empty log the next check would pass without having looked at anything.
      expect(lines.length).toBeGreaterThan(3);
      // Comparing the offending lines with an empty list, and not just counting them, makes a
      // failure print the line.
      expect(lines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
    });
  });

  describe('REST service', () => {
    // The headers are async functions so that each login runs inside its test, against that test's
    // cloud. The last two rows use tokens of the same issuer, so the service has to tell a refresh
    // token from an access token.
    it.each<{ name: string; header: () => Promise<string | undefined>; status: number }>([
      { name: 'no bearer', header: async () => undefined, status: 401 },
      { name: 'a token of another issuer', header: async () => 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln', status: 401 },
      { name: 'a refresh token', header: async () => `Bearer ${(await login()).refresh_token}`, status: 401 },
      { name: 'the user\'s access token', header: async () => `Bearer ${(await login()).access_token}`, status: 200 },
    ])('answers a request with $name with $status', async ({ header, status }) => {
      const authorization = await header();
      // Without a value the header is left out altogether; passing undefined on would send the
      // text "undefined".
      const answer = await call(app('customers', cloud.clientIds.demo, 'operators'), { headers: authorization ? { authorization } : {} });
      expect(answer.status).toBe(status);
    });

    // Role segment and client id must both fit the account: `demo` gets 200 on its own id, 403
    // under another role and 403 on another client's id. Letter case in the id does not matter.
    // `makerDealer` holds both roles, yet is admitted under manufacturers and refused under
    // dealers.
    it.each<{ account: 'demo' | 'dealer' | 'makerDealer' | 'plain' | 'noClientId'; role: string; client: (cloud: DevCloud) => string; status: number }>([
      { account: 'demo', role: 'customers', client: (c) => c.clientIds.demo, status: 200 },
      { account: 'demo', role: 'dealers', client: (c) => c.clientIds.demo, status: 403 },
      { account: 'demo', role: 'customers', client: (c) => c.clientIds.otherCustomer, status: 403 },
      { account: 'demo', role: 'customers', client: (c) => c.clientIds.demo.toUpperCase(), status: 200 },
      { account: 'dealer', role: 'dealers', client: (c) => c.clientIds.dealer, status: 200 },
      { account: 'dealer', role: 'customers', client: (c) => c.clientIds.dealer, status: 403 },
      { account: 'makerDealer', role: 'manufacturers', client: (c) => c.clientIds.maker, status: 200 },
      { account: 'makerDealer', role: 'dealers', client: (c) => c.clientIds.maker, status: 403 },
      { account: 'plain', role: 'customers', client: (c) => c.clientIds.plain, status: 200 },
      { account: 'noClientId', role: 'customers', client: () => '{$clientId}', status: 403 },
    ])('$account on /$role/: $status', async ({ account, role, client: clientOf, status }) => {
      const { access_token } = await login(account);
      // Encoding matters for the last row, where "{$clientId}" becomes "%7B%24clientId%7D"; the
      // other ids pass through unchanged in meaning.
      const answer = await call(app(role, encodeURIComponent(clientOf(cloud)), 'nozzles'), { headers: { authorization: `Bearer ${access_token}` } });
      expect(answer.status).toBe(status);
    });

    // An unknown item or address gives 404, while a known address with a missing or unknown
    // `deviceType` gives 400. All rows use a valid login on the account's own client, so neither
    // 401 nor 403 can get in the way.
    it.each<{ path: string; status: number }>([
      { path: 'devices/00000000-0000-4000-8000-000000000000/backup', status: 404 },
      { path: 'tankcurves/unknown', status: 404 },
      { path: 'udxfiles/0000009999', status: 404 },
      { path: 'software/packages/9.9.9/articles/70010501?deviceType=SPRAYER', status: 404 },
      { path: 'manufacturers', status: 400 },
      { path: 'manufacturers?deviceType=TRACTOR', status: 400 },
      { path: 'no-such-thing', status: 404 },
    ])('answers GET $path with $status', async ({ path, status }) => {
      const { access_token } = await login();
      const answer = await call(app('customers', cloud.clientIds.demo, path), { headers: { authorization: `Bearer ${access_token}` } });
      expect(answer.status).toBe(status);
    });

    it('keeps each client\'s data apart', async () => {
      const demo = await login('demo');
      const other = await login('otherCustomer');
      // Takes the operators' last names from the job export, which is enough to tell the clients'
      // seeded data apart.
      const names = async (token: string, clientId: string) =>
        ((await call(app('customers', clientId, 'jobs/export'), { headers: { authorization: `Bearer ${token}` } })).body as { operators: { lastName: string }[] }).operators.map(
          (operator) => operator.lastName,
        );
      expect(await names(demo.access_token, cloud.clientIds.demo)).toEqual(['Demo Field', 'Demo Orchard']);
      expect(await names(other.access_token, cloud.clientIds.otherCustomer)).toEqual(['OtherCustomer Field', 'OtherCustomer Orchard']);
    });

    it('answers the public server information without login, following the fault switches', async () => {
      const info = () => call(`${cloud.restUrl}cxf/open/api/v1/server/information?deviceType=SPRAYER`).then((answer) => answer.body);
      expect(await info()).toEqual({ appVersion: '0.1.0', databaseVersion: cloud.settings.databaseVersion, isKeycloakOnline: true });
      // The server keeps running and the address stays the same, so the changed answer below shows
      // that switches and settings are read at each request. The offline switch replaces the
      // version text and does not fail the request.
      cloud.faults.set({ databaseOffline: true, identityReportedOffline: true });
      cloud.settings.appVersion = '2.3';
      expect(await info()).toEqual({ appVersion: '2.3', databaseVersion: 'OFFLINE', isKeycloakOnline: false });
    });

    it('allows loopback origins with preflights and no other origin', async () => {
      // Node's fetch lets a caller set these headers, which a browser reserves for itself. No
      // bearer is sent and the client id is a dummy, as a preflight has to be answered before any
      // login check.
      const preflight = (origin: string) =>
        fetch(`${cloud.restUrl}cxf/app/api/v1/customers/x/devices`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
        });
      for (const origin of ['http://localhost:4200', 'http://127.0.0.1:9876', 'capacitor://localhost']) {
        const answer = await preflight(origin);
        expect(answer.status).toBe(204);
        // The origin is echoed exactly, so each of the three gets its own value back and not a
        // wildcard.
        expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
        expect(answer.headers.get('access-control-allow-headers')).toBe('authorization');
      }
      const foreign = await preflight('https://evil.example');
      // A missing header reads as null, and without it a browser keeps the answer from the page.
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
      // The actual response needs the header as well; a preflight alone does not let the page read
      // the answer.
      const simple = await fetch(`${cloud.restUrl}cxf/open/api/v1/server/information`, { headers: { origin: 'http://localhost:4200' } });
      expect(simple.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    });
  });

  describe('faults', () => {
    const info = () => `${cloud.restUrl}cxf/open/api/v1/server/information`;

    it('offline: closes every connection unanswered, preflights too', async () => {
      cloud.faults.set({ offline: true });
      await expect(fetch(info())).rejects.toThrow();
      await expect(fetch(info(), { method: 'OPTIONS', headers: { origin: 'http://localhost', 'access-control-request-method': 'GET' } })).rejects.toThrow();
      // Unanswered requests are still recorded, with status 0. Nobody logged in here, so these two
      // are the complete list.
      expect(cloud.received.map((request) => request.status)).toEqual([0, 0]);
    });

    it('a status rule applies to matching requests the given number of times', async () => {
      // The path is just the tail of the real address. Each match uses up one of the two times, so
      // the third request is answered normally; awaiting them in turn keeps that order certain.
      cloud.faults.add({ path: '/server/information', status: 500, times: 2 });
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        statuses.push((await fetch(info())).status);
      }
      expect(statuses).toEqual([500, 500, 200]);
    });

    it('a held answer goes when released; a slow one after its delay', async () => {
      cloud.faults.add({ path: '/server/information', hold: true, times: 1 });
      let answered = false;
      // The comma expression sets the flag and still yields the status, so the test can see both
      // whether and how the answer came.
      const held = fetch(info()).then((answer) => ((answered = true), answer.status));
      // Gives the request time to reach the server and be held; checking at once would prove
      // nothing about holding.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(answered).toBe(false);
      expect(cloud.faults.heldCount).toBe(1);
      cloud.faults.release();
      expect(await held).toBe(200);

      // The hold rule above was limited to one use and is spent, so only the delay acts on this
      // request.
      cloud.faults.add({ path: '/server/information', delayMs: 150, times: 1 });
      const start = Date.now();
      await fetch(info());
      // Allows 10 ms below the set delay, because timers and the millisecond clock round
      // differently.
      expect(Date.now() - start).toBeGreaterThanOrEqual(140);
    });

    it('releases one held answer by its path, longest held first', async () => {
      // A rule without path or count applies to every request, so all three below are held.
      cloud.faults.add({ hold: true });
      const paths = ['cxf/open/api/v1/server/information?a=1', 'unknown/one', 'unknown/two'];
      const answers: string[] = [];
      // fetch resolves on an error status too, so the unknown addresses also add their path once
      // they are released.
      const requests = paths.map((path) => fetch(`${cloud.restUrl}${path}`).then(() => answers.push(path)));
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Sorted because the three requests run at once and may arrive in any order. Held paths come
      // without their query, as the first one shows.
      expect(cloud.faults.heldPaths().sort()).toEqual(['/cxf/open/api/v1/server/information', '/unknown/one', '/unknown/two']);
      expect(cloud.faults.releaseOne('/two')).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(answers).toEqual(['unknown/two']);
      expect(cloud.faults.releaseOne('/nothing')).toBe(false);
      // The other two are still held, and waiting for them without this release would not end.
      cloud.faults.release();
      await Promise.all(requests);
      expect(cloud.faults.heldCount).toBe(0);
    });

    it('refuses unknown switches and bad rules', () => {
      // The cast gets the misspelt name past the compiler, leaving the check at run time to refuse
      // it.
      expect(() => cloud.faults.set({ offlin: true } as never)).toThrow();
      expect(() => cloud.faults.add({ status: 42 })).toThrow();
      expect(() => cloud.faults.add({ times: 0 })).toThrow();
    });
  });

  describe('control endpoint', () => {
    // The merged headers come after `...init`, as they would otherwise be replaced by the caller's
    // own. Spreading works for plain header objects, not for a Headers instance.
    const control = (path: string, init: RequestInit = {}) =>
      call(`${cloud.controlUrl}${path}`, { ...init, headers: { 'content-type': 'application/json', ...(init.headers ?? {}) } });

    it('switches faults, adds rules and clears them', async () => {
      expect((await control('/faults', { method: 'PUT', body: JSON.stringify({ databaseOffline: true }) })).status).toBe(200);
      // Control endpoint and test share one faults object, so a change over HTTP is visible here
      // directly, and the reverse.
      expect(cloud.faults.databaseOffline).toBe(true);
      expect((await control('/faults/rules', { method: 'POST', body: JSON.stringify({ path: '/nozzles', status: 500 }) })).status).toBe(201);
      expect(cloud.faults.snapshot().rules).toEqual([{ path: '/nozzles', status: 500 }]);
      expect((await control('/faults', { method: 'PUT', body: JSON.stringify({ nonsense: 1 }) })).status).toBe(400);
      expect((await control('/faults', { method: 'DELETE' })).status).toBe(204);
      expect(cloud.faults.snapshot()).toEqual({ switches: expect.objectContaining({ databaseOffline: false }), rules: [] });
    });

    it('changes lifetimes and versions, never shows the client secret, and lists requests without headers or bodies', async () => {
      const changed = await control('/settings', { method: 'PUT', body: JSON.stringify({ accessTokenLifetimeSeconds: 20, appVersion: '3.0.0' }) });
      expect(changed.body).toMatchObject({ accessTokenLifetimeSeconds: 20, appVersion: '3.0.0' });
      expect(JSON.stringify(changed.body)).not.toContain(cloud.settings.clientSecret);
      // Only lifetimes and versions are on the list of changeable settings. The next request names
      // a permitted one, but a number must be above zero.
      expect((await control('/settings', { method: 'PUT', body: JSON.stringify({ clientSecret: 'x' }) })).status).toBe(400);
      expect((await control('/settings', { method: 'PUT', body: JSON.stringify({ accessTokenLifetimeSeconds: -1 }) })).status).toBe(400);

      await login();
      const requests = (await control('/requests')).body as Record<string, unknown>[];
      // One login gives exactly one entry, although control requests were made before it: those
      // are not listed.
      expect(requests).toEqual([expect.objectContaining({ server: 'identity', method: 'POST', status: 200 })]);
      // The endpoint also copies `preflightFor`, but it is undefined for an ordinary request and
      // JSON leaves such fields out, so six names remain.
      expect(Object.keys(requests[0]).sort()).toEqual(['method', 'path', 'query', 'server', 'status', 'time']);
      const overview = JSON.stringify((await control('/')).body);
      expect(overview).toContain('demo@sprayer.test');
      expect(overview).not.toContain(cloud.accounts.demo.password);
      expect(overview).not.toContain(cloud.settings.clientSecret);
    });
  });

  it('starts on the given ports and points the app files at itself', async () => {
    const { createServer } = await import('node:net');
    // Listening on port 0 makes the system pick a free port. The promise resolves only once the
    // probe has closed, since the cloud could not bind the port before that.
    const free = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const port = (probe.address() as { port: number }).port;
        probe.close(() => resolve(port));
      });
    });
    // Runs beside the cloud from `beforeEach`. Ports not named here still default to free ones,
    // and `false` leaves the control address empty.
    const other = await startDevCloud({ ports: { rest: free, control: false } });
    try {
      expect(other.restUrl).toBe(`http://127.0.0.1:${free}/`);
      expect(other.controlUrl).toBe('');
      // The given flag wins over the default, while the addresses are set last and always point at
      // this cloud.
      expect(other.configJson({ mqttLogInternal: true })).toMatchObject({ restUrl: other.restUrl, mqttLogInternal: true });
      expect(other.keycloakJson()).toMatchObject({ 'auth-server-url': other.identityUrl, realm: 'sprayer', resource: 'sprayer-app' });
    } finally {
      await other.close();
    }
  });
});

describe('seeded firmware', () => {
  it('serves packages whose bytes miss their digest while the firmware fault is on', async () => {
    const { createHash } = await import('node:crypto');
    const cloud = await startDevCloud();
    try {
      const account = cloud.accounts.demo;
      // Logs in by hand, because `login` and `grant` belong to the other suite and its cloud.
      const token = await fetch(`${cloud.identityUrl}/realms/${cloud.settings.realm}/protocol/openid-connect/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ client_id: cloud.settings.clientId, client_secret: cloud.settings.clientSecret, grant_type: 'password', username: account.email, password: account.password }).toString(),
      }).then(async (answer) => ((await answer.json()) as { access_token: string }).access_token);
      // Reads the list straight from the store, to get an article, its version and the digest that
      // the download is measured against.
      const list = cloud.store.client(cloud.clientIds.demo)!.software['SPRAYER'].release;
      const entry = list.devices[0];
      const url = `${cloud.restUrl}cxf/app/api/v1/customers/${cloud.clientIds.demo}/software/packages/${list.packageVersion}/articles/${entry.article}?deviceType=SPRAYER`;
      const digest = async () => {
        const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
        // Without this check the body of an error answer would be hashed, and would pass as a
        // corrupted package.
        expect(answer.status).toBe(200);
        return createHash('md5').update(new Uint8Array(await answer.arrayBuffer())).digest('hex');
      };
      expect(await digest()).toBe(entry.md5sum);
      cloud.faults.set({ corruptFirmware: true });
      expect(await digest()).not.toBe(entry.md5sum);
      // The good digest afterwards shows that the fault alters what is sent and leaves the stored
      // package as it was.
      cloud.faults.clear();
      expect(await digest()).toBe(entry.md5sum);
    } finally {
      await cloud.close();
    }
  });

  it('serves every listed package as an S-record image of its article and version, with the listed digest', async () => {
    const { createHash } = await import('node:crypto');
    const { imageHeader } = await import('../sim');
    const cloud = await startDevCloud();
    try {
      const data = cloud.store.client(cloud.clientIds.demo)!;
      const list = data.software['SPRAYER'];
      // Pairs each channel with the `beta` flag its packages carry; `as const` keeps the pairs as
      // tuples, so both parts keep their own type.
      for (const [channel, beta] of [[list.release, false], [list.beta, true]] as const) {
        // An empty channel would skip the inner loop and pass unchecked.
        expect(channel.devices.length).toBeGreaterThan(0);
        for (const entry of channel.devices) {
          // Matches on the flag as well, because the article number alone would not say which
          // channel's package is meant.
          const image = data.packages.find((candidate) => candidate.beta === beta && candidate.article === entry.article)!;
          expect(createHash('md5').update(image.bytes).digest('hex')).toBe(entry.md5sum);
          // S-records are plain text, so the bytes are read as ASCII here, whereas the digest
          // above covers the raw bytes. The header inside the image must agree with the list
          // entry.
          expect(imageHeader(image.bytes.toString('ascii'))).toEqual({ articleNumber: entry.article, version: entry.version });
        }
      }
    } finally {
      await cloud.close();
    }
  });
});
