/*
 * Drives one session of logins, requests and induced faults against the local cloud rig, then
 * searches the log for the secrets that session used. Tokens are read from the credential store
 * while the session runs, because a later token takes the place of the earlier one under the same
 * name. The search covers the ring in memory and its copy in the key-value store, so it comes
 * after the pause event.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { KeycloakService } from './identity/keycloak.service';
import { GeneralSprayAppHttpService } from './rest/general-spray-app-http.service';
import { CloudRig, startCloudRig } from '../testing/cloud-rig';

const PLANTED_PASSWORD = 'Pl4nted-Pa55word-7719';

describe('the log of a cloud session', () => {
  let rig: CloudRig;

  beforeEach(async () => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    rig = await startCloudRig({ cloud: { settings: { accessTokenLifetimeSeconds: 15 } } });
  });

  afterEach(async () => {
    await rig.close();
    vi.restoreAllMocks();
  });

  it('holds no password, client secret or token, in the ring nor in the stored "logRing"', async () => {
    const api = TestBed.inject(GeneralSprayAppHttpService);
    // Set before the first login, so that the session uses a password whose text cannot turn up in
    // a log line by chance.
    rig.cloud.accounts.demo.password = PLANTED_PASSWORD;
    const tokens = new Set<string>();
    const collect = () => {
      for (const name of [KeycloakService.TOKEN_ACCESS, KeycloakService.TOKEN_REFRESH]) {
        const token = rig.credentials.data.get(name);
        // An empty token must stay out of the set: `includes('')` is true for every string, so the
        // filter below would report the whole log.
        if (token) {
          tokens.add(token);
        }
      }
    };

    // A failed login, a login, a refreshed token, requests with bodies, a retried one and a re-login.
    await rig.loginAs({ email: rig.cloud.accounts.demo.email, password: 'Wr0ng-Pa55word-1234' });
    await rig.loginAs(rig.cloud.accounts.demo);
    collect();
    await firstValueFrom(api.getDevices());
    collect();
    const deviceId = rig.cloud.store.client(rig.cloud.clientIds.demo)!.devices[0].device.id;
    await firstValueFrom(api.saveTankCurve(deviceId, { name: 'Curve', mappings: [{ analog: 1, liter: 2 }] }));
    // Dropped once, so that a second attempt gets through and `getOperators` still resolves.
    rig.cloud.faults.add({ path: '/operators', drop: true, times: 1 });
    await firstValueFrom(api.getOperators());
    rig.cloud.faults.set({ refreshRefused: true });
    await firstValueFrom(api.getChemicals());
    collect();
    rig.lifecycle.pause.next();
    await new Promise((resolve) => setTimeout(resolve, 20));

    const stored = rig.store.data.get('logRing') as string[];
    expect(stored.length).toBeGreaterThan(0);
    // One `collect` adds at most two tokens, so four distinct ones prove that tokens were replaced
    // between the calls.
    expect(tokens.size).toBeGreaterThanOrEqual(4);
    const secrets = [PLANTED_PASSWORD, 'Wr0ng-Pa55word-1234', rig.cloud.settings.clientSecret, ...tokens];
    for (const lines of [rig.ring(), stored]) {
      expect(lines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
    }
    // What the log does show of the token request: the user name, and "***" for the rest.
    const tokenRequestLine = rig.ring().find((line) => line.includes('Log http request:') && line.includes('openid-connect/token'))!;
    expect(tokenRequestLine).toContain('"username":"demo@sprayer.test"');
    expect(tokenRequestLine).toContain('"password":"***"');
    expect(tokenRequestLine).toContain('"client_secret":"***"');
    expect(rig.ring().some((line) => line.includes('"Authorization":"***"'))).toBe(true);
  });
});
