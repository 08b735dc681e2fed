import { TestBed } from '@angular/core/testing';
import { PB_OBJECTS, featureWords, sprayer } from '../../../sim';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { RowGuideService } from './row-guide.service';

const ROW_REPORT = PB_OBJECTS.MULTIPLES_OF_ROW_WIDTH;

interface Rig {
  link: SimLink;
  rowGuide: RowGuideService;
}

async function until(condition: () => boolean, steps = 100): Promise<void> {
  for (let step = 0; step < steps && !condition(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
}

/** A fully operational sprayer with the row guide, whose controller has not reported a row yet. */
async function connected(): Promise<Rig> {
  const machine = sprayer({ features: [FeatureBit.RowGuide], values: { PB: [{ ...ROW_REPORT, value: 0 }] } });
  const link = setUpSimLink(machine, [RowGuideService]);
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(link);
  await until(() => control.isFullyOperational());
  const rig = { link, rowGuide: TestBed.inject(RowGuideService) };
  // The row report of an earlier machine may still be cached: the controller sends its own first.
  await controllerSets(rig, ROW_REPORT, 0);
  return rig;
}

/** The controller sets an object and its PDO stream carries the value to the app, also an unchanged one. */
async function controllerSets(rig: Rig, object: { index: number; subindex: number }, value: number): Promise<void> {
  rig.link.machine.main.dictionary.set(object.index, object.subindex, value);
  rig.link.peripheral.connection?.peer.pdo.queueChange(object);
  await vi.advanceTimersByTimeAsync(300);
}

async function reports(rig: Rig, ...values: number[]): Promise<void> {
  for (const value of values) {
    await controllerSets(rig, ROW_REPORT, value);
  }
}

async function rowGuideFeature(rig: Rig, active: boolean): Promise<void> {
  const [word] = featureWords(active ? [FeatureBit.RowGuide] : []);
  await controllerSets(rig, PB_OBJECTS.FEATURE_BITS_ACTIVE, word);
}

/** Every toast shown: its text and its styles. */
function toasts(rig: Rig): [unknown, unknown][] {
  return rig.link.toasts.shown().map((toast) => [toast.message, toast.options['cssClass']]);
}

const info = (text: string) => [text, ['toast-info', 'toast-short-huge']];
const same = (text: string) => [text, ['toast-success', 'toast-short-huge']];
const changed = (text: string) => [text, ['toast-danger', 'toast-short-huge']];

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RowGuideService', () => {
  it('toasts the row count at each rising report flag, coloured against the previous count', async () => {
    const rig = await connected();
    rig.rowGuide.start();
    await reports(rig, 0, 5, 5, 4, 5);
    expect(toasts(rig)).toEqual([info('2'), same('2')]);

    // The flag is already set; then 3 rows, 0 rows, and 1 row after a report of 0 rows.
    await reports(rig, 7, 0, 7, 0, 1, 0, 3);
    expect(toasts(rig)).toEqual([info('2'), same('2'), changed('3'), changed('0'), info('1')]);
    const [first] = rig.link.toasts.shown();
    expect([first.options['position'], first.options['duration']]).toEqual(['top', 5000]);
  });

  it('ignores reports while the feature is off and keeps the flag it last handled', async () => {
    const rig = await connected();
    rig.rowGuide.start();
    await reports(rig, 1);
    expect(toasts(rig)).toEqual([info('0')]);

    await rowGuideFeature(rig, false);
    await reports(rig, 0, 3, 0);
    await rowGuideFeature(rig, true);
    // The cleared flag went unseen: 3 is no rising edge.
    await reports(rig, 3);
    expect(toasts(rig)).toEqual([info('0')]);

    await reports(rig, 0, 5);
    expect(toasts(rig)).toEqual([info('0'), info('2')]);
  });

  it('drops the reports while stopped and keeps its memory across stop and start', async () => {
    const rig = await connected();
    rig.rowGuide.start();
    await reports(rig, 5);
    rig.rowGuide.stop();
    await reports(rig, 0, 7);
    expect(toasts(rig)).toEqual([info('2')]);

    // Started again, the current report 7 is handled at once; the flag was set when last seen.
    rig.rowGuide.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts(rig)).toEqual([info('2')]);
    await reports(rig, 0, 7);
    expect(toasts(rig)).toEqual([info('2'), changed('3')]);
  });
});
