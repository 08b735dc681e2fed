import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { BASIC_FEATURES, PB_OBJECTS, basicSprayer } from '../../../sim';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { DiagnosticService } from '../diagnostics/diagnostic.service';
import { SprayerDiagnosticService } from '../diagnostics/sprayer-diagnostic.service';
import { SprayerStatisticService } from './sprayer-statistic.service';
import { StatisticService } from './statistic.service';
import { StatisticsPage } from './statistics.page';

type Address = { readonly index: number; readonly subindex: number };

interface Rig {
  link: SimLink;
  fixture: ComponentFixture<StatisticsPage>;
}

let current: Rig | undefined;

async function until(condition: () => boolean, steps = 100): Promise<void> {
  for (let step = 0; step < steps && !condition(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
}

/** A fully operational sprayer with the given active features, its controller holding the values; then the page. */
async function opened(features: readonly number[], values: [Address, number][] = []): Promise<Rig> {
  const link = setUpSimLink(
    basicSprayer({ features: [...BASIC_FEATURES, ...features], values: { PB: values.map(([address, value]) => ({ ...address, value })) } }),
    [provideZonelessChangeDetection(), { provide: ModalController, useValue: { getTop: async () => undefined } }],
  );
  await TestBed.inject(SettingsStorageService).initialize();
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(link);
  await until(() => control.isFullyOperational());
  expect(control.isFullyOperational()).toBe(true);
  // The statistics come with the controller's telemetry stream, once a second.
  await vi.advanceTimersByTimeAsync(2000);
  const fixture = TestBed.createComponent(StatisticsPage);
  fixture.detectChanges();
  current = { link, fixture };
  return current;
}

const root = (rig: Rig) => rig.fixture.nativeElement as HTMLElement;
const cards = (rig: Rig) => [...root(rig).querySelectorAll<HTMLElement>('.statistic-card')].map((card) => card.dataset['name']);
function shown(rig: Rig, name: string): string | undefined {
  const card = root(rig).querySelector(`.statistic-card[data-name="${name}"] .statistic-value`);
  return [...(card?.querySelectorAll('.statistic-number, .statistic-unit') ?? [])]
    .map((part) => part.textContent?.trim())
    .filter((text) => text)
    .join(' ');
}

const BASIC_CARDS = [
  'sprayStats.appliedDistance',
  'sprayStats.appliedArea',
  'sprayStats.sprayRate',
  'sprayStats.flowRate',
  'sprayStats.literTotal',
  'sprayStats.absoluteLaneCounter',
];

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  current?.fixture.destroy();
  current = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('StatisticsPage', () => {
  it('gets the sprayer statistics through the abstract service, and the diagnostics likewise', () => {
    setUpSimLink(basicSprayer());
    expect(TestBed.inject(StatisticService)).toBe(TestBed.inject(SprayerStatisticService));
    expect(TestBed.inject(DiagnosticService)).toBe(TestBed.inject(SprayerDiagnosticService));
  });

  it.each<[string, number[], string[]]>([
    ['none of the three features', [], BASIC_CARDS],
    ['the recycling rate', [FeatureBit.SupportsRecyclingRate], [...BASIC_CARDS, 'sprayStats.recyclingRate']],
    ['the tree counter', [FeatureBit.TreeCounter], [...BASIC_CARDS, 'sprayStats.treeCount', 'sprayStats.literPerTree']],
    [
      'all three',
      [FeatureBit.SupportsTreeStructureMapping, FeatureBit.TreeCounter, FeatureBit.SupportsRecyclingRate],
      [
        ...BASIC_CARDS,
        'sprayStats.recyclingRate',
        'sprayStats.treeCount',
        'sprayStats.literPerTree',
        'sprayStats.treeSurface',
        'sprayStats.treeVolume',
        'sprayStats.currentCrossSectionLeft',
        'sprayStats.currentCrossSectionRight',
      ],
    ],
  ])('shows the cards of %s', async (_case, features, expected) => {
    const rig = await opened(features);
    expect(cards(rig)).toEqual(expected);
    expect(root(rig).querySelector('[data-test=reset]')).not.toBeNull();
  });

  it('shows the controller values scaled, in their formats and units', async () => {
    const rig = await opened(
      [FeatureBit.TreeCounter, FeatureBit.SupportsTreeStructureMapping],
      [
        [PB_OBJECTS.SPRAY_STATS_DISTANCE, 12345],
        [PB_OBJECTS.SPRAY_STATS_AREA, 20000],
        [PB_OBJECTS.SPRAY_STATS_LITER_TOTAL, 3000],
        [PB_OBJECTS.SPRAY_STATS_TREE_COUNTER, 3],
        [PB_OBJECTS.SPRAY_STATS_TREE_VOLUME, 2500],
        [PB_OBJECTS.SPRAY_STATS_LANE_COUNTER, 1234],
      ],
    );
    expect(
      ['appliedDistance', 'appliedArea', 'literTotal', 'absoluteLaneCounter', 'treeCount', 'literPerTree', 'treeVolume'].map((name) =>
        shown(rig, 'sprayStats.' + name),
      ),
    ).toEqual(['12,345 m', '2.00 ha', '3.0 l', '1,234', '3', '1.0 l', '2.5 m³']);

    // 1.5 l: the volume changes, and with it the volume per tree.
    rig.link.machine.main.dictionary.set(PB_OBJECTS.SPRAY_STATS_LITER_TOTAL.index, PB_OBJECTS.SPRAY_STATS_LITER_TOTAL.subindex, 1500);
    await vi.advanceTimersByTimeAsync(2000);
    rig.fixture.detectChanges();
    expect([shown(rig, 'sprayStats.literTotal'), shown(rig, 'sprayStats.literPerTree')]).toEqual(['1.5 l', '0.5 l']);
  });

  it('shows no volume per tree while no tree has been counted', async () => {
    const rig = await opened([FeatureBit.TreeCounter], [[PB_OBJECTS.SPRAY_STATS_LITER_TOTAL, 3000]]);
    expect(shown(rig, 'sprayStats.treeCount')).toBe('0');
    expect(shown(rig, 'sprayStats.literPerTree')).toBe('');
  });

  it.each<[string, number]>([
    ['no', 0],
    ['yes', 1],
  ])('asks before a reset; "%s" writes the reset object %i times', async (answer, writes) => {
    const rig = await opened([], [[PB_OBJECTS.SPRAY_STATS_DISTANCE, 500]]);
    const sdo = TestBed.inject(SdoProvider);
    const write = vi.spyOn(sdo, 'write');
    root(rig).querySelector<HTMLElement>('[data-test=reset]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    const alert = rig.link.alerts.shown().at(-1)!;
    expect([alert.message, alert.header, alert.buttonTexts()]).toEqual(['sprayStats.resetDataMessage', 'sprayStats.resetDataTitle', ['no', 'yes']]);
    alert.press(answer);
    await vi.advanceTimersByTimeAsync(1000);
    expect(write.mock.calls.filter(([variable]) => variable === SprayerVariables.SPRAY_STATS_RESET)).toEqual(
      writes ? [[SprayerVariables.SPRAY_STATS_RESET, 1]] : [],
    );
    const reset = PB_OBJECTS.SPRAY_STATS_RESET;
    expect(rig.link.machine.main.dictionary.value(reset.index, reset.subindex)).toBe(writes);
  });
});
