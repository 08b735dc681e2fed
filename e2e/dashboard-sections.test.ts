import { inject } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { openDashboard, unfold } from './support/dashboard';
import { connectMachine } from './support/machine';
import { controllerValue } from './support/simulator';

/** The demonstration sprayer with 6 sections. */
const MACHINE_ID = 'C4:7F:51:01:23:46';

describe('dashboard sections', () => {
  it('switches a section on, sees the machine spray it, switches a half on and deselects a section by a long press', async () => {
    const app = await openApp(inject('appUrl'));
    try {
      const { page } = app;
      const iconWarnings: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('Ionicons Warning')) {
          iconWarnings.push(message.text());
        }
      });
      await connectMachine(page, 'Aervant 0012346');
      const dashboard = await openDashboard(page);
      const bar = await unfold(dashboard, 'sections', 'sections-bar');
      // The air bar draws the same sections icon as the side switches.
      await unfold(dashboard, 'air-row', 'air-bar');

      const sections = bar.locator('.section');
      await expect.poll(() => sections.count(), { timeout: 10_000 }).toBe(6);
      const section = (number: number) => bar.locator(`.section[data-section="${number - 1}"]`);
      const face = (number: number) => section(number).getAttribute('data-face');
      const side = (id: number) => dashboard.locator(`[data-test=section-side-switches] .side-switch[data-side="${id}"]`);
      expect(await controllerValue(page, MACHINE_ID, { index: 0x2010, subindex: 2 })).toBe(0);
      expect(await face(1)).toBe('danger');
      expect(await side(-1).getAttribute('data-face')).toBe('danger');

      // A tap switches section 1 on: the target goes to the machine, its valve reports spraying through the PDO stream.
      await section(1).click();
      await expect.poll(() => controllerValue(page, MACHINE_ID, { index: 0x2010, subindex: 1 }).then((word) => word & 1), { timeout: 5_000 }).toBe(1);
      await expect.poll(() => controllerValue(page, MACHINE_ID, { index: 0x2010, subindex: 2 }), { timeout: 5_000 }).toBe(0b000001);
      await expect.poll(() => face(1), { timeout: 5_000 }).toBe('success');
      expect(await section(1).getAttribute('data-ring')).toBe('success');
      // The left half of 6 sections is sections 1 to 3: its switch sprays while any of them does.
      await expect.poll(() => side(-1).getAttribute('data-face'), { timeout: 5_000 }).toBe('success');

      // The right half goes on from its side switch.
      await side(1).click();
      await expect.poll(() => controllerValue(page, MACHINE_ID, { index: 0x2010, subindex: 2 }), { timeout: 5_000 }).toBe(0b111001);
      await expect.poll(() => face(5), { timeout: 5_000 }).toBe('success');

      // Holding section 5 deselects it: the machine stops spraying it and the button turns neutral.
      const box = (await section(5).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      await expect.poll(() => face(5), { timeout: 5_000 }).toBe('dark');
      expect(await controllerValue(page, MACHINE_ID, { index: 0x200e, subindex: 14 })).toBe(0xffef);
      await expect.poll(() => controllerValue(page, MACHINE_ID, { index: 0x2010, subindex: 2 }), { timeout: 5_000 }).toBe(0b101001);

      await screenshot(page, 'dashboard-sections');
      expect(app.errors).toEqual([]);
      expect(iconWarnings).toEqual([]);
    } finally {
      await app.close();
    }
  }, 90_000);
});
