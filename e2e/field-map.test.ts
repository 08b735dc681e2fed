import { BrowserContext, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { DEMO_FIELD_ORIGIN, DEMO_MACHINES, fieldToGeo } from '../sim';
import { AppBrowser, openApp, screenshot } from './support/browser';
import { DevCloud, logIn, startCloud } from './support/cloud';
import { openDashboard, pageShown } from './support/dashboard';
import { backFrom, openSettings } from './support/settings';
import { connectMachine } from './support/machine';

/** The demonstration sprayer that drives over the seeded fields. */
const MACHINE = DEMO_MACHINES[0];
const MACHINE_NAME = MACHINE.name;

/** Colours of the varieties, as the map fills them. */
const COLOURS = {
  yellow: [0xff, 0xca, 0x22],
  gray: [0x92, 0x92, 0x92],
  blue: [0x38, 0x80, 0xff],
  lightBlue: [0x3d, 0xc2, 0xff],
  darkGreen: [0x28, 0xba, 0x62],
} as const;
type ColourName = keyof typeof COLOURS;

/** Zoom at which the map follows the own position. */
const FOLLOW_ZOOM = 18;

const dashboard = (page: Page) => page.locator('app-dashboard:not(.ion-page-hidden)');
const centring = (page: Page) => dashboard(page).locator('[data-test="map-center"]');

/** Every request that leaves the machine fails, and is recorded. */
async function stayLocal(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route(
    (url) => /^(https?|wss?):$/.test(url.protocol) && !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
    async (route) => {
      outside.push(route.request().url());
      await route.abort('internetdisconnected');
    },
  );
  return outside;
}

/** Web Mercator pixel coordinates at a zoom. */
function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
}

/** Where the simulated receiver is now. */
function simulatedFix(page: Page): Promise<{ latitude: number; longitude: number }> {
  return page.evaluate(() => {
    const source = (window as unknown as { sprayerPosition: { read(): { fix: { latitude: number; longitude: number } } } }).sprayerPosition;
    return source.read().fix;
  });
}

type DriveCommand = 'start' | 'stop' | 'returnToStart' | 'place';

/** Switches the simulated tractor's drive, or reads where it is in the field frame (metres). */
function drive(page: Page, command: DriveCommand): Promise<{ x: number; y: number; speed: number } | undefined> {
  return page.evaluate(
    ([id, what]) => {
      type Drive = Record<'start' | 'stop' | 'returnToStart', () => void> & { place: { x: number; y: number; speed: number } };
      const simulator = (window as unknown as { sprayerSimulator: { peripheral(id: string): { machine: { drive: Drive } } } }).sprayerSimulator;
      const switchable = simulator.peripheral(id).machine.drive;
      if (what === 'place') {
        const { x, y, speed } = switchable.place;
        return { x, y, speed };
      }
      switchable[what]();
      return undefined;
    },
    [MACHINE.bluetoothId, command] as const,
  );
}

/** Stops the tractor and waits until it stands and the receiver has reported the standing place. */
async function standStill(page: Page): Promise<void> {
  await drive(page, 'stop');
  await expect.poll(async () => (await drive(page, 'place'))!.speed, { timeout: 15_000 }).toBe(0);
  await page.waitForTimeout(1_200);
}

/** Drives on along the first lane until the tractor is at least `metres` along it, then stands. */
async function driveTo(page: Page, metres: number): Promise<void> {
  await drive(page, 'start');
  await expect.poll(async () => (await drive(page, 'place'))!.y, { timeout: 30_000 }).toBeGreaterThanOrEqual(metres);
  await standStill(page);
}

/** The screen point of the own-position symbol's centre. */
async function markerCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await dashboard(page).locator('.app-position-marker').boundingBox();
  expect(box).not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
}

/**
 * The screen point of a point of the simulated field frame, while the map follows the own position
 * at zoom 18 with the tractor standing: measured from the own-position symbol.
 */
async function screenPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const own = await simulatedFix(page);
  const centre = await markerCentre(page);
  const target = fieldToGeo(DEMO_FIELD_ORIGIN, x, y);
  const from = worldPixel(own.latitude, own.longitude, FOLLOW_ZOOM);
  const to = worldPixel(target.latitude, target.longitude, FOLLOW_ZOOM);
  return { x: Math.round(centre.x + to.x - from.x), y: Math.round(centre.y + to.y - from.y) };
}

/** The colour of one screen pixel, read from a screenshot. */
async function pixel(page: Page, point: { x: number; y: number }): Promise<number[]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ data, x, y }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
    { data: png, ...point },
  );
}

/** Whether nothing but the map lies over the point (no control covers it). */
function mapOnTop(page: Page, point: { x: number; y: number }): Promise<boolean> {
  return page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('.leaflet-container')), point);
}

/**
 * Which variety colour the pixel shows: each fill lies at half opacity over the background, here
 * the colour of the background measured beside the polygons.
 */
function colourName(seen: number[], background: number[]): ColourName {
  const distance = (name: ColourName) =>
    Math.hypot(...COLOURS[name].map((channel, i) => 0.5 * channel + 0.5 * background[i] - seen[i]));
  return (Object.keys(COLOURS) as ColourName[]).sort((a, b) => distance(a) - distance(b))[0];
}

/**
 * Three points, inside the job's variety "Braeburn Valley", inside "Fuji Valley" beside it and on
 * the background left of both, and the variety colour a point shows. The points lie away from the
 * polygons' edges, labels and target markers, the own position and the track of the first metres.
 */
async function measurePoints(page: Page) {
  const backdropPoint = await screenPoint(page, -6, 25);
  const jobVariety = await screenPoint(page, 2.5, 25);
  const beside = await screenPoint(page, 7.5, 25);
  for (const point of [backdropPoint, jobVariety, beside]) {
    expect(await mapOnTop(page, point), JSON.stringify(point)).toBe(true);
  }
  const backdrop = await pixel(page, backdropPoint);
  return {
    jobVariety,
    beside,
    colourOf: async (point: { x: number; y: number }) => colourName(await pixel(page, point), backdrop),
  };
}

describe('field map', () => {
  let cloud: DevCloud;
  let app: (AppBrowser & { errors: string[] }) | undefined;

  beforeAll(async () => {
    cloud = await startCloud();
  });

  afterAll(() => cloud.close());

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  /** The app with the local cloud and nothing beyond the machine, logged in, the machine connected, on the dashboard. */
  async function start(settings: Record<string, unknown> = {}): Promise<{ page: Page; outside: string[]; map: Locator }> {
    app = await openApp('about:blank', { cloud, settings });
    const outside = await stayLocal(app.context);
    const { page } = app;
    await page.goto(inject('appUrl'));
    await page.waitForURL(/\/dashboard$/);
    await logIn(page, cloud.accounts.demo);
    await connectMachine(page, MACHINE_NAME);
    await openDashboard(page);
    return { page, outside, map: dashboard(page).locator('app-maps') };
  }

  it('draws the seeded varieties behind the controls, follows the drive, colours a variety by its logging from a tap, draws its track, and centres in three modes', async () => {
    // The machine as a known device, so its cloud device and that device's jobs are found.
    const { page, outside, map } = await start({
      bluetoothDevices: [
        { bluetoothId: MACHINE.bluetoothId, name: MACHINE.name, manufacturerId: MACHINE.manufacturerUuid, vehicleIdentificationNumber: MACHINE.vin },
      ],
    });
    const client = cloud.store.client(cloud.clientIds.demo)!;
    const varieties = client.fields.flatMap((field) => field.varieties);
    await expect.poll(() => map.locator('.leaflet-z500-pane path.leaflet-interactive').count(), { timeout: 15_000 }).toBe(varieties.length);
    await expect.poll(() => map.locator('.leaflet-overlay-pane canvas').count()).toBe(varieties.length);
    expect(await map.locator('.app-target-marker').count()).toBe(0);

    // The tractor starts again at the start of its first lane. Following the position at zoom 18,
    // 80 px above the middle of the map: the labels show, and while the map moves with the drive the
    // symbol stays where the view puts it.
    await standStill(page);
    await drive(page, 'returnToStart');
    await drive(page, 'start');
    await map.locator('.app-position-marker').waitFor();
    await expect.poll(() => map.locator('.leaflet-overlay-pane canvas:visible').count()).toBeGreaterThan(0);
    const area = (await map.locator('.leaflet-container').boundingBox())!;
    await expect
      .poll(async () => {
        const at = await markerCentre(page);
        return Math.abs(at.x - (area.x + area.width / 2)) < 2 && Math.abs(at.y - (area.y + area.height / 2 - 80)) < 2;
      })
      .toBe(true);
    const tiles = map.locator('.leaflet-map-pane');
    const before = await tiles.getAttribute('style');
    const symbol = await markerCentre(page);
    await expect.poll(() => tiles.getAttribute('style'), { timeout: 10_000 }).not.toBe(before);
    const later = await markerCentre(page);
    expect(Math.abs(later.x - symbol.x)).toBeLessThan(2);
    expect(Math.abs(later.y - symbol.y)).toBeLessThan(2);
    await screenshot(page, 'field-map-dashboard');

    // Standing a few metres into the first lane. The points lie inside the polygons (the job's
    // variety and the one beside it), away from their edges, the labels and the marker at their
    // middles, the own position and the track to come.
    await driveTo(page, 3);
    let at = await measurePoints(page);
    expect(await at.colourOf(at.jobVariety)).toBe('yellow');
    expect(await at.colourOf(at.beside)).toBe('yellow');

    // A tap on the variety opens the start dialog on it; the job on it is started.
    await page.mouse.click(at.jobVariety.x, at.jobVariety.y);
    const dialog = page.locator('ion-popover app-sprayer-logging');
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.locator('[data-test="logging-variety"]').textContent()).toContain('Braeburn Valley');
    await dialog.locator('[data-test="logging-mode"] ion-select').click();
    const options = page.locator('ion-popover ion-select-popover');
    await options.waitFor();
    await options.locator('ion-item', { hasText: 'Valley Orchard treatment' }).click();
    await options.waitFor({ state: 'detached' });
    const startButton = dialog.locator('[data-test="logging-start"]');
    await expect.poll(() => startButton.getAttribute('aria-disabled')).not.toBe('true');
    await startButton.click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => at.colourOf(at.jobVariety), { timeout: 10_000 }).toBe('blue');
    expect(await at.colourOf(at.beside)).toBe('gray');
    // The job's targets in order: the variety tapped, then one of the far field.
    expect((await map.locator('.app-target-marker text').allTextContents()).sort()).toEqual(['1', '2']);
    await screenshot(page, 'field-map-logging');

    // The track grows behind the position while the tractor drives on.
    const track = map.locator('.leaflet-z700-pane path').first();
    await track.waitFor({ state: 'attached' });
    const length = async () => (await track.boundingBox())?.height ?? 0;
    const shortTrack = await length();
    await driveTo(page, 10);
    await expect.poll(length, { timeout: 10_000 }).toBeGreaterThan(shortTrack + 10);
    await screenshot(page, 'field-map-track');
    // The view followed the drive.
    at = await measurePoints(page);

    // Paused light blue, started again blue, finished dark green; the job stays chosen, so the variety beside stays grey.
    const loggingButton = dashboard(page).locator('[data-test="logging-button"]');
    await loggingButton.click();
    await expect.poll(() => at.colourOf(at.jobVariety), { timeout: 10_000 }).toBe('lightBlue');
    // The paused stretch turned grey beneath the next one.
    await expect.poll(() => map.locator('.leaflet-z400-pane path').count()).toBeGreaterThan(0);
    await loggingButton.click();
    await expect.poll(() => at.colourOf(at.jobVariety), { timeout: 10_000 }).toBe('blue');
    await dashboard(page).locator('[data-test="logging-finish"]').click();
    await expect.poll(() => at.colourOf(at.jobVariety), { timeout: 10_000 }).toBe('darkGreen');
    expect(await at.colourOf(at.beside)).toBe('gray');
    await screenshot(page, 'field-map-finished');

    // The centring button: the logged variety (none now, so following stays), all varieties, the own position.
    const button = centring(page);
    await expect.poll(() => button.getAttribute('data-icon')).toBe('locate');
    await expect.poll(() => button.getAttribute('color')).toBe('success');
    await button.click();
    await expect.poll(() => button.getAttribute('data-icon')).toBe('rose');
    await expect.poll(() => button.getAttribute('color')).toBe('success');
    await button.click();
    await expect.poll(() => button.getAttribute('data-icon')).toBe('custom-filter-hdr');
    await expect.poll(() => button.getAttribute('color')).toBe('info');
    await screenshot(page, 'field-map-all-varieties');

    // The view is kept across a leave of the dashboard.
    const kept = await map.locator('.app-target-marker').first().boundingBox();
    expect(kept).not.toBeNull();
    await openSettings(page);
    await backFrom(page, 'app-settings', /\/dashboard$/);
    await expect
      .poll(async () => {
        const box = await dashboard(page).locator('app-maps .app-target-marker').first().boundingBox();
        return box !== null && kept !== null && Math.abs(box.x - kept.x) < 2 && Math.abs(box.y - kept.y) < 2;
      }, { timeout: 10_000 })
      .toBe(true);

    await centring(page).click();
    await expect.poll(() => centring(page).getAttribute('data-icon')).toBe('locate');
    await expect.poll(() => centring(page).getAttribute('color')).toBe('success');
    expect(outside).toEqual([]);
    expect(app!.errors).toEqual([]);
  }, 120_000);

  it("shows the map's information instead of the status bar on its tab", async () => {
    const { page, map, outside } = await start();
    await dashboard(page).locator('[data-test="status-bar"]').waitFor();
    await expect.poll(() => map.locator('.maps-element-overflow').count()).toBe(1);
    await dashboard(page).locator('[data-test="map-info"]').click();
    await dashboard(page).locator('[data-test="status-bar"]').waitFor({ state: 'detached' });
    expect(await map.locator('.maps-element-overflow').count()).toBe(0);
    expect(await map.locator('[data-test="map-blocker-attribution"]').count()).toBe(1);
    await screenshot(page, 'field-map-information');
    await dashboard(page).locator('[data-test="map-info"]').click();
    await dashboard(page).locator('[data-test="status-bar"]').waitFor();
    expect(outside).toEqual([]);
    expect(app!.errors).toEqual([]);
  });

  it('with maps off shows only the background and no centring button', async () => {
    const { page, map, outside } = await start({ mapType: 'off' });
    await pageShown(page, 'app-dashboard');
    await dashboard(page).locator('[data-test="status-bar"]').waitFor();
    expect(await map.locator('.leaflet-container').count()).toBe(0);
    expect(await centring(page).count()).toBe(0);
    expect(await dashboard(page).locator('[data-test="map-info"]').count()).toBe(0);
    expect(await map.evaluate((element) => getComputedStyle(element).backgroundImage)).toContain('map-offline.jpg');
    await screenshot(page, 'field-map-off');
    expect(outside).toEqual([]);
    expect(app!.errors).toEqual([]);
  });

  it('darkens the map in dark mode', async () => {
    const { page, map, outside } = await start({ darkMode: true });
    await map.locator('.leaflet-container').waitFor();
    await expect
      .poll(() => map.locator('.leaflet-container').evaluate((element) => getComputedStyle(element).backgroundColor))
      .toBe('rgba(36, 47, 62, 0.75)');
    await screenshot(page, 'field-map-dark');
    expect(outside).toEqual([]);
    expect(app!.errors).toEqual([]);
  });
});
