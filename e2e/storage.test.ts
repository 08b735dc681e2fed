import { inject } from 'vitest';
import { openApp } from './support/browser';
import { readStored, writeStored } from './support/idb';

async function waitForStored(read: () => Promise<unknown>, accept: (value: unknown) => boolean): Promise<unknown> {
  for (let i = 0; i < 100; i++) {
    const value = await read();
    if (accept(value)) {
      return value;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('stored value did not arrive');
}

describe('persistent settings and log ring', () => {
  it('keeps a setting across a reload, moves old clear-text credentials out and carries the log ring over', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      await page.waitForURL(/\/dashboard$/);
      // The first run writes its log ring shortly after its last line.
      const firstRing = (await waitForStored(() => readStored(page, 'logRing'), (v) => Array.isArray(v) && v.length > 0)) as string[];
      expect(firstRing.join('\n')).toContain('Initialize services.');

      // A record as an older app version left it: a changed setting, an unknown key and credentials in the clear.
      await writeStored(page, 'settings', {
        speedTarget: 80,
        oldKey: 'gone',
        brumakitEMail: 'operator@example.org',
        brumakitPassword: 'hunter2-secret',
      });
      await page.reload();
      await page.waitForURL(/\/dashboard$/);

      const settings = (await waitForStored(
        () => readStored(page, 'settings'),
        (v) => !!v && !('brumakitPassword' in (v as object)),
      )) as Record<string, unknown>;
      expect(settings['speedTarget']).toBe(80);
      expect(settings).not.toHaveProperty('oldKey');
      expect(settings).not.toHaveProperty('brumakitEMail');
      expect(settings['numberOfSections']).toBe(2);

      const ring = (await waitForStored(
        () => readStored(page, 'logRing'),
        (v) => Array.isArray(v) && v.filter((line: string) => line.includes('Initialize services.')).length === 2,
      )) as string[];
      const text = ring.join('\n');
      expect(text).toContain('Old log ring size:');
      expect(text).not.toContain('hunter2-secret');
      // The start-up login with the moved credentials logs its token request with the user name (and
      // "***" for password and client secret); no other line shows the e-mail address.
      const tokenRequest = (line: string) =>
        line.includes('Log http request:') && line.includes('openid-connect/token') && line.includes('"username":"operator@example.org"');
      expect(ring.filter((line) => tokenRequest(line))).toEqual([expect.stringContaining('"password":"***"')]);
      expect(ring.filter((line) => line.includes('operator@example.org') && !tokenRequest(line))).toEqual([]);
      // Lines of the earlier run come first.
      expect(ring.indexOf(firstRing[0])).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
