/*
 * Runs the logging button against a simulated sprayer and checks which buttons appear and what
 * tapping them does to the logging state. A setup helper stores a logging state, creates the
 * component and, if asked, connects the link and moves fake time on until the machine is fully
 * operational. The tests then read the rendered buttons, tap them by their `data-test` name and
 * ask the logging service or the recorded popovers for the outcome.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { sprayer } from '../../../sim';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { GuiElementVisibleService } from '../../core/edition/gui-element-visible.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { LoggingState } from '../../fieldwork/logging/logging-context';
import { LoggingService } from '../../fieldwork/logging/logging.service';
import { OverlayRecorder, SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { LoggingButton } from './logging-button.component';

/**
 * What a test needs after the setup; `popovers` is the injected popover controller, seen as a
 * recorder of what was opened.
 */
interface Rig {
  link: SimLink;
  fixture: ComponentFixture<LoggingButton>;
  logging: LoggingService;
  popovers: OverlayRecorder;
}

/**
 * The order matters: fake timers come first so that timers started by the link are under the
 * test's control, and the logging context is stored before the component is created, because its
 * constructor reads the current state.
 */
async function shown(state: LoggingState, connect = true, features = [FeatureBit.ApplicationRateMeasurement]): Promise<Rig> {
  vi.useFakeTimers();
  for (const level of ['log', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  const link = setUpSimLink(sprayer({ features }));
  const storage = TestBed.inject(SettingsStorageService);
  await storage.initialize();
  await storage.set(SettingsKey.LoggingContext, { jobMode: false, loggingState: state, varietiesFinished: [] });
  const fixture = TestBed.createComponent(LoggingButton);
  fixture.detectChanges();
  // Without a connection the component keeps the operational state it read when it was created.
  if (connect) {
    const control = TestBed.inject(SprayerControlService);
    await connectSimLink(link);
    // Waits at most 100 steps of 50 ms, which is 5 seconds of fake time. Running out raises no
    // error here; the buttons would then be missing in the test's own expectations.
    for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
      await vi.advanceTimersByTimeAsync(50);
    }
  }
  // Gives pending timers and promises another half second before the view is rendered for the
  // test.
  await vi.advanceTimersByTimeAsync(500);
  fixture.detectChanges();
  return { link, fixture, logging: TestBed.inject(LoggingService), popovers: TestBed.inject(PopoverController) as unknown as OverlayRecorder };
}

/**
 * Lists the buttons in document order, the upper one first. Colour falls back to the attribute
 * when the element has no such property.
 */
function buttons(rig: Rig): { test: string | null; color: string | null; icon: string | null }[] {
  return [...(rig.fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].map((button) => ({
    test: button.getAttribute('data-test'),
    color: (button as HTMLElement & { color?: string }).color ?? button.getAttribute('color'),
    icon: (button.querySelector('ion-icon') as (HTMLElement & { name?: string }) | null)?.name ?? null,
  }));
}

async function tap(rig: Rig, test: string): Promise<void> {
  // Throws if the button isn't rendered, so a tap also proves that it is there.
  (rig.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-test="${test}"]`)!.click();
  // The click handler is asynchronous and nobody awaits it, so fake time is advanced before the
  // view is refreshed.
  await vi.advanceTimersByTimeAsync(500);
  rig.fixture.detectChanges();
}

// Fake timers are global and would otherwise carry over into the next test.
afterEach(() => vi.useRealTimers());

describe('LoggingButton', () => {
  // The icon shows what a tap will do, not the current state: a paused logging shows play, a
  // started one shows pause. Only the started state adds the finish button.
  it.each([
    [LoggingState.Stopped, [{ test: 'logging-button', color: 'info', icon: 'custom-job-mode' }]],
    [LoggingState.Paused, [{ test: 'logging-button', color: 'info', icon: 'custom-play' }]],
    [
      LoggingState.Started,
      [
        { test: 'logging-button', color: 'warning', icon: 'custom-pause' },
        { test: 'logging-finish', color: 'success', icon: 'checkmark' },
      ],
    ],
  ])('in state %s shows %j', async (state, expected) => {
    const rig = await shown(state);
    expect(buttons(rig)).toEqual(expected);
  });

  it('shows nothing while the machine is not fully operational, whatever the state', async () => {
    // Started is the state with the most buttons, so an empty list can only come from the missing
    // connection.
    const rig = await shown(LoggingState.Started, false);
    expect(buttons(rig)).toEqual([]);
  });

  it('plays a paused logging, pauses it again and finishes it', async () => {
    const rig = await shown(LoggingState.Paused);
    await tap(rig, 'logging-button');
    expect(rig.logging.getState()).toBe(LoggingState.Started);
    expect(buttons(rig).map((button) => button.icon)).toEqual(['custom-pause', 'checkmark']);
    await tap(rig, 'logging-button');
    expect(rig.logging.getState()).toBe(LoggingState.Paused);
    // Resumes once more, because the finish button exists only while logging runs.
    await tap(rig, 'logging-button');
    await tap(rig, 'logging-finish');
    expect(rig.logging.getState()).toBe(LoggingState.Stopped);
    expect(buttons(rig).map((button) => button.icon)).toEqual(['custom-job-mode']);
  });

  it('with no logging opens the edition\'s start dialog in a wide popover', async () => {
    const rig = await shown(LoggingState.Stopped);
    // The expected page is asked from the same service that the component uses, so the test
    // doesn't depend on which dialog the edition has.
    const page = await TestBed.inject(GuiElementVisibleService).getLoggingPage();
    await tap(rig, 'logging-button');
    await vi.waitFor(() => expect(rig.popovers.shown()).toHaveLength(1));
    const [popover] = rig.popovers.shown();
    expect(popover.options).toMatchObject({ component: page, cssClass: 'popover-wider-2', componentProps: { withActivities: false } });
    // Opening the dialog alone must not start the logging.
    expect(rig.logging.getState()).toBe(LoggingState.Stopped);
  });
});
