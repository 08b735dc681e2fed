import { CloudRig, TextFile, startCloudRig } from '../../testing/cloud-rig';
import { KeycloakService, SESSION_EXPIRED_MESSAGE } from './keycloak.service';

function formOf(body: Buffer): string {
  return body.toString('utf8');
}

describe('KeycloakService against the local identity server', () => {
  let rig: CloudRig;

  beforeEach(async () => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(async () => {
    await rig?.close();
    vi.restoreAllMocks();
  });

  const tokenRequests = (grant?: string) =>
    rig.requests('identity').filter((request) => grant === undefined || formOf(request.body).includes(`grant_type=${grant}`));

  it.each<{ name: string; email: string; password: string; encoded: string }>([
    { name: 'plain text', email: 'demo@sprayer.test', password: 'demo-sprayer', encoded: 'username=demo%40sprayer.test&password=demo-sprayer' },
    { name: 'plus and blank', email: 'anna+field@sprayer.test', password: 'a b+c', encoded: 'username=anna%2Bfield%40sprayer.test&password=a%20b%2Bc' },
    { name: 'form delimiters', email: 'demo@sprayer.test', password: 'x=1&y=2', encoded: 'username=demo%40sprayer.test&password=x%3D1%26y%3D2' },
    { name: 'percent, slash and question mark', email: 'demo@sprayer.test', password: '100%/?#', encoded: 'username=demo%40sprayer.test&password=100%25%2F%3F%23' },
    { name: 'characters left as they are', email: 'demo@sprayer.test', password: "-_.!~*'()", encoded: "username=demo%40sprayer.test&password=-_.!~*'()" },
    { name: 'non-ASCII', email: 'demo@sprayer.test', password: 'Grüße€', encoded: 'username=demo%40sprayer.test&password=Gr%C3%BC%C3%9Fe%E2%82%AC' },
  ])('sends the password grant form-encoded in the fixed order ($name) and logs in with it', async ({ email, password, encoded }) => {
    rig = await startCloudRig();
    const account = rig.cloud.accounts.demo;
    Object.assign(account, { email, password });
    await rig.keycloak.loginNew(email, password);

    const [request] = tokenRequests('password');
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/realms/sprayer/protocol/openid-connect/token');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.authorization).toBeUndefined();
    expect(formOf(request.body)).toBe(
      `client_id=sprayer-app&client_secret=${rig.cloud.settings.clientSecret}&grant_type=password&${encoded}`,
    );
    expect(rig.keycloak.isLoggedIn()).toBe(true);
  });

  it('keeps the tokens in the credential store and reads them back; the user name and profile link come from the token', async () => {
    rig = await startCloudRig();
    await rig.keycloak.loginNew(rig.cloud.accounts.demo.email, rig.cloud.accounts.demo.password);

    const access = rig.credentials.data.get(KeycloakService.TOKEN_ACCESS);
    expect(access).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(rig.credentials.data.get(KeycloakService.TOKEN_REFRESH)).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(await rig.keycloak.getToken()).toBe(access);
    expect(rig.keycloak.getUserName()).toBe('Dana');
    expect(rig.keycloak.getRoleMappingId()).toBe(rig.cloud.clientIds.demo);
    expect(rig.keycloak.getProfileLink()).toBe(`${rig.cloud.issuer}/account/`);
  });

  it('fails when the tokens cannot be read back, and counts as logged out', async () => {
    rig = await startCloudRig();
    rig.credentials.get = async () => undefined;
    await expect(rig.keycloak.loginNew(rig.cloud.accounts.demo.email, rig.cloud.accounts.demo.password)).rejects.toThrow(
      'The tokens could not be read back from the credential store.',
    );
    expect(rig.keycloak.isLoggedIn()).toBe(false);
  });

  it.each<{ name: string; answer: string; error: string }>([
    { name: 'without a refresh token', answer: JSON.stringify({ access_token: 'a.b.c' }), error: 'answered without tokens' },
    { name: 'with an access token that is no JWT', answer: JSON.stringify({ access_token: 'no-jwt', refresh_token: 'r' }), error: 'no JWT' },
    { name: 'that is no JSON object', answer: '[]', error: 'answered without tokens' },
  ])('refuses a token answer $name and stores nothing', async ({ answer, error }) => {
    rig = await startCloudRig();
    rig.cloud.faults.add({ server: 'identity', path: '/token', answer: { body: answer } });
    await expect(rig.keycloak.loginNew(rig.cloud.accounts.demo.email, rig.cloud.accounts.demo.password)).rejects.toThrow(error);
    expect([...rig.credentials.data.keys()]).toEqual([]);
    expect(rig.keycloak.isLoggedIn()).toBe(false);
  });

  it.each<{ name: string; file: unknown }>([
    { name: 'missing', file: undefined },
    { name: 'no JSON', file: new TextFile('realm=sprayer') },
    { name: 'without client secret', file: { realm: 'sprayer', 'auth-server-url': 'http://127.0.0.1:1', resource: 'sprayer-app' } },
  ])('fails the login with an identity client configuration that is $name, sending nothing', async ({ file }) => {
    rig = await startCloudRig();
    rig.packaged.files.set('assets/keycloak.json', file);
    await expect(rig.keycloak.loginNew(rig.cloud.accounts.demo.email, rig.cloud.accounts.demo.password)).rejects.toThrow(
      'The identity client configuration "assets/keycloak.json" is not readable.',
    );
    expect(tokenRequests()).toEqual([]);
    expect([...rig.credentials.data.keys()]).toEqual([]);
  });

  describe('getToken', () => {
    it('returns a token valid for more than 20 s without asking the identity server', async () => {
      rig = await startCloudRig();
      await rig.keycloak.loginNew(rig.cloud.accounts.demo.email, rig.cloud.accounts.demo.password);
      const before = tokenRequests().length;
      const token = await rig.keycloak.getToken();
      expect(await rig.keycloak.getToken()).toBe(token);
      expect(tokenRequests().length).toBe(before);
    });

    it('renews a token that expires within 20 s, once for parallel callers, and stores the new one', async () => {
      rig = await startCloudRig({ cloud: { settings: { accessTokenLifetimeSeconds: 15 } } });
      await rig.keycloak.loginNew(rig.cloud.accounts.demo.email, rig.cloud.accounts.demo.password);
      const first = rig.credentials.data.get(KeycloakService.TOKEN_ACCESS);
      // Tokens issued within the same second would be equal but for their id: wait for a new second.
      await new Promise((resolve) => setTimeout(resolve, 1000));

      const tokens = await Promise.all([rig.keycloak.getToken(), rig.keycloak.getToken(), rig.keycloak.getToken()]);

      expect(new Set(tokens).size).toBe(1);
      expect(tokens[0]).not.toBe(first);
      const refreshes = tokenRequests('refresh_token');
      expect(refreshes).toHaveLength(1);
      expect(refreshes[0].headers.authorization).toBeUndefined();
      expect(formOf(refreshes[0].body)).toMatch(/^client_id=sprayer-app&client_secret=[\w-]+&grant_type=refresh_token&refresh_token=[\w.-]+$/);
      expect(rig.credentials.data.get(KeycloakService.TOKEN_ACCESS)).toBe(tokens[0]);
    });

    it('logs in again with the remembered credentials when the refresh is refused, once for parallel callers', async () => {
      rig = await startCloudRig({ cloud: { settings: { accessTokenLifetimeSeconds: 15 } } });
      await rig.keycloak.loginNew(rig.cloud.accounts.demo.email, rig.cloud.accounts.demo.password);
      rig.cloud.faults.set({ refreshRefused: true });

      const tokens = await Promise.all([rig.keycloak.getToken(), rig.keycloak.getToken()]);

      expect(tokens[0]).toBe(tokens[1]);
      expect(tokenRequests('refresh_token')).toHaveLength(1);
      expect(tokenRequests('password')).toHaveLength(2);
      expect(rig.keycloak.isLoggedIn()).toBe(true);
    });

    it('fails with the session text and logs out when the refresh and the re-login both fail', async () => {
      rig = await startCloudRig({ cloud: { settings: { accessTokenLifetimeSeconds: 15 } } });
      await rig.keycloak.loginNew(rig.cloud.accounts.demo.email, rig.cloud.accounts.demo.password);
      rig.cloud.faults.set({ refreshRefused: true });
      rig.cloud.accounts.demo.password = 'changed-elsewhere';

      await expect(rig.keycloak.getToken()).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
      expect(rig.keycloak.isLoggedIn()).toBe(false);
      expect(rig.keycloak.getUserName()).toBe('');
    });
  });

  it('answers roles for the app client only, and none (with an error line) for a token without them', async () => {
    rig = await startCloudRig();
    await rig.keycloak.loginNew(rig.cloud.accounts.makerDealer.email, rig.cloud.accounts.makerDealer.password);
    expect(rig.keycloak.getRoles()).toEqual(['Manufacturer', 'Dealer', 'Trade Licence Verified']);

    await rig.keycloak.loginNew(rig.cloud.accounts.noRoles.email, rig.cloud.accounts.noRoles.password);
    expect(rig.keycloak.getRoles()).toEqual([]);
    expect(rig.ring().some((line) => line.includes('No matching role is assigned to the user: '))).toBe(true);
  });

  it('logout removes the tokens and ends the login', async () => {
    rig = await startCloudRig();
    await rig.keycloak.loginNew(rig.cloud.accounts.demo.email, rig.cloud.accounts.demo.password);
    await rig.keycloak.logout();
    expect(rig.keycloak.isLoggedIn()).toBe(false);
    expect(rig.credentials.data.has(KeycloakService.TOKEN_ACCESS)).toBe(false);
    expect(rig.credentials.data.has(KeycloakService.TOKEN_REFRESH)).toBe(false);
    expect(rig.keycloak.getUserName()).toBe('');
  });
});
