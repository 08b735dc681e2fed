/*
 * Runs the intro slides service against in-memory stores and fake platform services, without
 * rendering the slides page. start() builds a new set of collaborators from a described starting
 * state, and show() then leaves its modal in a recording controller. The tests read the slides
 * from that modal's options and play the user's part themselves, by running slide actions or
 * dismissing the modal. Their effects are read from the settings, the store, the permission calls
 * or the position watch.
 */
import { overlayControllersWith } from '../../testing/overlay-controllers-rig';
import { Injector } from '@angular/core';
import { Logger } from '../../core/logging/logger.service';
import { AppExitService } from '../../core/platform-services/app-exit.service';
import { PermissionService } from '../../core/platform-services/permission.service';
import { RecordingMessages } from '../../core/platform-services/recording-messages';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsService } from '../../core/settings/settings.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { GeolocationService } from '../../fieldwork/position/geolocation.service';
import { FakeAppExit } from '../../platform/app-exit/fake-app-exit';
import { FakeGeolocation } from '../../platform/geolocation/fake-geolocation';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake-app-lifecycle';
import { FakeNativeContainer } from '../../platform/native/fake-native-container';
import { FakePermissions } from '../../platform/permissions/fake-permissions';
import { LegalInfo } from '../../shared/legal/legal-info.component';
import type { SystemInfoService } from '../../shared/system-info/system-info.service';
import { IntroSlide } from './intro-slide';
import { MapsService } from '../../fieldwork/map/maps.service';
import { IntroSlidesService } from './intro-slides.service';
import { IntroSlides } from './intro-slides.page';

/** A modal as the controller hands it out: presented once, dismissed by the test. */
class FakeModal {
  /**
   * Creating a modal doesn't show it, so this flag lets a test tell a presented modal from one
   * that was merely created.
   */
  presented = false;
  private resolveDismiss!: (detail: { data?: unknown; role?: string }) => void;
  /**
   * Created with the modal, so dismiss() and onDidDismiss() work in either order. It must stay
   * below resolveDismiss: under standard class fields, a declaration without a value sets the
   * field to undefined and would wipe the function if it came later.
   */
  private readonly dismissed = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.dismissed;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // A promise settles once, so the first dismissal decides the data and role that listeners get;
    // later ones change nothing.
    this.resolveDismiss({ data, role });
    return true;
  }

  /**
   * Returns the very array in the options, not a copy, so a change that an action makes to a slide
   * object in it is visible to the test.
   */
  get slides(): IntroSlide[] {
    return (this.options['componentProps'] as { slides: IntroSlide[] }).slides;
  }
}

class FakeOverlays {
  /**
   * In order of creation: the intro's own modal comes first, and a modal opened from one of its
   * slides follows at index 1.
   */
  readonly created: FakeModal[] = [];

  async create(options: Record<string, unknown>): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.created.push(modal);
    return modal;
  }
}

/**
 * The state before the service is built: what is stored, and what the user has granted.
 */
interface Start {
  viewedIntro: boolean;
  locationAuthorized: boolean;
  locationEnabled?: boolean;
  /** The cloud e-mail and password stored; both by default. */
  account?: { email?: string; password?: string };
}

describe('IntroSlidesService', () => {
  let store: MemoryKeyValueStore;
  let storage: SettingsStorageService;
  let settings: SettingsService;
  let permissions: FakePermissions;
  let modals: FakeOverlays;
  let popovers: FakeOverlays;
  let systemInfoShown: number;
  let logger: Logger;
  let position: FakeGeolocation;
  let geolocation: GeolocationService;
  let service: IntroSlidesService;
  let mapDarkModes: boolean[];

  // A zero-delay timer fires after the queued promise callbacks have run, so work that merely
  // chains on resolved promises is done by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // The account default replaces the whole object and not single fields: leaving account out
  // stores both values, while account: {} stores neither.
  async function start({
    viewedIntro,
    locationAuthorized,
    locationEnabled = true,
    account = { email: 'anna@example.com', password: 'pw-1' },
  }: Start): Promise<void> {
    mapDarkModes = [];
    store = new MemoryKeyValueStore();
    // Written before the storage is initialized, so the flag is already in the store when the
    // settings start up.
    await store.set('settings', { [SettingsKey.ViewedIntro]: viewedIntro });
    logger = new Logger();
    storage = new SettingsStorageService(store, new MemoryCredentialStore(), logger);
    await storage.initialize();
    settings = new SettingsService(storage, logger, Injector.create({ providers: [] }));
    permissions = new FakePermissions();
    permissions.locationAuthorized = locationAuthorized;
    permissions.locationEnabled = locationEnabled;
    const permissionService = new PermissionService(
      new FakeNativeContainer(true),
      permissions,
      new FakeAppLifecycle(),
      new RecordingMessages().asService(),
      new AppExitService(new FakeAppExit()),
      logger,
    );
    modals = new FakeOverlays();
    popovers = new FakeOverlays();
    systemInfoShown = 0;
    // Only show() is provided, hence the cast; the void operator discards the number that the
    // increment yields.
    const systemInfo = { show: async () => void systemInfoShown++ } as unknown as SystemInfoService;
    // A separate store from the one given to the settings storage above: the account is put only
    // into this one, which the service receives.
    const credentials = new MemoryCredentialStore();
    for (const [key, value] of [
      [SettingsKey.NuvraEmail, account.email],
      [SettingsKey.NuvraPassword, account.password],
    ] as const) {
      // Leaves a missing value out of the store altogether instead of storing undefined under its
      // key.
      if (value !== undefined) {
        await credentials.set(key, value);
      }
    }
    // Kept beside the service that wraps it, so a test can count the watches that really reach the
    // platform side.
    position = new FakeGeolocation();
    geolocation = new GeolocationService(position, logger);
    service = new IntroSlidesService(
      settings,
      permissionService,
      overlayControllersWith({ modals, popovers }),
      systemInfo,
      logger,
      credentials,
      geolocation,
      Injector.create({
        providers: [
          {
            provide: MapsService,
            // The field map stores the mode and styles its map; here the calls are recorded.
            useValue: {
              setDarkMode: (dark: boolean) => {
                mapDarkModes.push(dark);
                // Passing the mode on keeps settings.isDarkMode() in step with the recorded calls,
                // which the dark-mode test checks side by side.
                void settings.setDarkMode(dark);
              },
            },
          },
        ],
      }),
    );
  }

  // Undefined when no modal was created, which is just what the table rows without slides expect.
  const titles = () => modals.created[0]?.slides.map((slide) => slide.title);
  // Reads the store directly, past the settings service, so it shows what was persisted and not
  // just what is held in memory.
  const storedViewedIntro = async () =>
    ((await store.get<Record<string, unknown>>('settings')) ?? {})[SettingsKey.ViewedIntro];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // The slides of a first start in their order. In the table, "signIn" follows them when the
  // account is incomplete, and the location slide comes last.
  const FIRST = ['welcome', 'systemRequirements.title', 'darkMode'];
  const LOCATION = 'locationPermissionDisclosure.useOfLocationTitle';

  // Once the intro was viewed, only a location problem brings slides back; a missing account alone
  // doesn't. Refused permission and a switched-off location service lead to the same slide.
  it.each<[string, Start, string[] | undefined]>([
    ['first start, location granted', { viewedIntro: false, locationAuthorized: true }, FIRST],
    ['first start, location refused', { viewedIntro: false, locationAuthorized: false }, [...FIRST, LOCATION]],
    ['later start, location refused', { viewedIntro: true, locationAuthorized: false }, [LOCATION]],
    ['later start, location service off', { viewedIntro: true, locationAuthorized: true, locationEnabled: false }, [LOCATION]],
    ['later start, everything granted', { viewedIntro: true, locationAuthorized: true }, undefined],
    ['first start without a cloud account', { viewedIntro: false, locationAuthorized: true, account: {} }, [...FIRST, 'signIn']],
    ['first start with an e-mail but no password', { viewedIntro: false, locationAuthorized: true, account: { email: 'anna@example.com', password: '' } }, [...FIRST, 'signIn']],
    ['first start without an account, location refused', { viewedIntro: false, locationAuthorized: false, account: {} }, [...FIRST, 'signIn', LOCATION]],
    ['later start without a cloud account', { viewedIntro: true, locationAuthorized: true, account: {} }, undefined],
  ])('%s: shows %j', async (_name, state, expected) => {
    await start(state);
    await service.show();
    expect(titles()).toEqual(expected);
    // Counts the modals too: when there is nothing to show, not even an empty one may be created.
    expect(modals.created.length).toBe(expected ? 1 : 0);
    if (expected) {
      expect(modals.created[0].presented).toBe(true);
      expect(modals.created[0].options).toMatchObject({ component: IntroSlides, backdropDismiss: false, mode: 'ios' });
    }
  });

  it('shows every slide again after a reset, though the intro was viewed', async () => {
    await start({ viewedIntro: true, locationAuthorized: true });
    await service.show(true);
    expect(titles()).toEqual(FIRST);
    // The reset is persisted by show() itself, before the slides are closed, so the flag is false
    // while they are open.
    expect(await storedViewedIntro()).toBe(false);
  });

  it.each([
    ['closed after the last slide', 'cancel'],
    ['closed by the toolkit (back button)', 'backdrop'],
    ['closed without a role', undefined],
  ])('marks the intro as viewed when %s', async (_name, role) => {
    await start({ viewedIntro: false, locationAuthorized: true });
    await service.show();
    // Presenting the slides isn't enough; the flag changes only after the dismissal, whatever its
    // role.
    expect(settings.hasViewedIntro()).toBe(false);
    await modals.created[0].dismiss(undefined, role);
    // dismiss() returns without waiting for those who listen to the dismissal, so the marking
    // needs this turn to finish.
    await settle();
    expect(settings.hasViewedIntro()).toBe(true);
    expect(await storedViewedIntro()).toBe(true);
  });

  it('hide closes the shown slides, which marks them as viewed', async () => {
    await start({ viewedIntro: false, locationAuthorized: true });
    await service.show();
    await service.hide();
    await settle();
    expect(settings.hasViewedIntro()).toBe(true);
  });

  it("continuing from the location slide asks for the location before moving on", async () => {
    await start({ viewedIntro: true, locationAuthorized: false });
    await service.show();
    // The intro was viewed, so the location slide is the only one and sits at index 0.
    const slide = modals.created[0].slides[0];
    expect(slide.actions?.options ?? []).toEqual([]);
    // Drops the calls recorded while the slides were put together, so the check below sees only
    // what continuing causes.
    permissions.calls.length = 0;
    // The watch starts only once the user has answered.
    let answer!: () => void;
    // Replaces the fake's method with one that stays pending until answer() is called. It has to
    // record its own call, since the original no longer runs.
    permissions.requestLocationAuthorization = () => {
      permissions.calls.push('requestLocationAuthorization');
      return new Promise<void>((done) => (answer = () => {
        // Set before the promise resolves, so code that waits for the request finds the permission
        // granted when it resumes.
        permissions.locationAuthorized = true;
        done();
      }));
    };
    // Not awaited here, because it can't finish before the user's answer; awaiting it now would
    // hang the test.
    const next = slide.actions!.next!();
    await settle();
    expect(permissions.calls).toContain('requestLocationAuthorization');
    expect(geolocation.isWatchingCurrentPosition()).toBe(false);
    answer();
    await next;
    expect(geolocation.isWatchingCurrentPosition()).toBe(true);
    // Exactly one watch reaches the position source.
    expect(position.watching).toBe(1);
  });

  it('the dark-mode option switches the setting and the picture at once, both ways', async () => {
    await start({ viewedIntro: false, locationAuthorized: true });
    await service.show();
    // The dark-mode slide is the third title in FIRST, hence index 2.
    const slide = modals.created[0].slides[2];
    expect(slide.image).toBe('sun.png');
    const option = slide.actions!.options![0];
    // Both clicks share this slide object, so the picture has to change on the object itself; next
    // is a spy that proves the option doesn't move on.
    const context = { control: { next: vi.fn() }, slide, option };
    await option.event(context);
    expect(settings.isDarkMode()).toBe(true);
    expect(slide.image).toBe('moon.png');
    await option.event(context);
    expect(settings.isDarkMode()).toBe(false);
    expect(slide.image).toBe('sun.png');
    expect(mapDarkModes).toEqual([true, false]);
    expect(context.control.next).not.toHaveBeenCalled();
  });

  it('the welcome option shows the legal conditions; the requirements option the phone', async () => {
    await start({ viewedIntro: false, locationAuthorized: true });
    await service.show();
    const [welcome, requirements] = modals.created[0].slides;
    // Builds what the page would pass to an action, always with the slide's first option.
    const context = (slide: IntroSlide) => ({ control: { next: vi.fn() }, slide, option: slide.actions!.options![0] });
    await welcome.actions!.options![0].event(context(welcome));
    expect(popovers.created[0].options).toMatchObject({ component: LegalInfo, mode: 'ios', cssClass: 'popover-wider' });
    expect(popovers.created[0].presented).toBe(true);
    await requirements.actions!.options![0].event(context(requirements));
    expect(systemInfoShown).toBe(1);
  });

  it('the sign-in option opens the cloud login page as a full-screen modal and stays on the slide', async () => {
    await start({ viewedIntro: false, locationAuthorized: true, account: {} });
    await service.show();
    // An empty account adds "signIn" after the three usual slides, at index 3; the location is
    // granted, so nothing follows it.
    const slide = modals.created[0].slides[3];
    expect(slide).toMatchObject({ title: 'signIn', image: 'cloud.png', texts: ['signInInfo'] });
    const option = slide.actions!.options![0];
    const context = { control: { next: vi.fn() }, slide, option };
    await option.event(context);
    const { NuvraPage } = await import('../../cloud/login/nuvra.page');
    // The intro's modal is at index 0, so the login page is the second one. toEqual compares the
    // complete options, so an extra one such as backdropDismiss would fail here.
    expect(modals.created[1].options).toEqual({ component: NuvraPage, cssClass: 'fullscreen' });
    expect(modals.created[1].presented).toBe(true);
    expect(context.control.next).not.toHaveBeenCalled();
  });
});
