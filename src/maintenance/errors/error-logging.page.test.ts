import { formatDate } from '@angular/common';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { MessageService } from '../../core/messages/message.service';
import { ErrorView } from './error-view.component';
import { ErrorLogEntry } from './error-log-entry';
import { ERROR_LOG_LOADING_MS, ErrorLoggingPage } from './error-logging.page';
import { ErrorLoggingService } from './error-logging.service';

const T0 = Date.UTC(2026, 4, 1, 8, 0, 0);

function entry(minutes: number, pb: number[], ec: number[] = []): ErrorLogEntry {
  return {
    timestamp: T0 + minutes * 60_000,
    errorContainers: [
      { controlFamilyNodeId: 10, deviceType: 'SPRAYER', errorCodes: pb },
      { controlFamilyNodeId: 12, deviceType: 'SPRAYER', errorCodes: ec },
    ],
  };
}

describe('ErrorLoggingPage', () => {
  let log: ErrorLogEntry[];
  let loadings: [string, number | undefined][];
  let modals: { component: unknown; componentProps?: Record<string, unknown> }[];
  let fixture: ComponentFixture<ErrorLoggingPage>;
  let loaded: BehaviorSubject<boolean>;

  const root = () => fixture.nativeElement as HTMLElement;
  const rows = () =>
    [...root().querySelectorAll('.error-log-row')].map((row) => ({
      time: row.querySelector('.error-log-time')?.textContent?.trim(),
      count: row.querySelector('.error-log-count')?.textContent?.trim(),
      icon: row.querySelector<HTMLIonIconElement>('.error-log-state')?.name,
      bold: row.classList.contains('error-log-newest'),
    }));

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log = [];
    loadings = [];
    modals = [];
    loaded = new BehaviorSubject(true);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ lang: 'en' }),
        {
          provide: ErrorLoggingService,
          useValue: { getLog: () => log.map((item) => structuredClone(item)), get loaded() { return loaded; } },
        },
        {
          provide: MessageService,
          useValue: { loading: async (key: string, duration?: number) => void loadings.push([key, duration]) },
        },
        {
          provide: ModalController,
          useValue: {
            create: async (options: { component: unknown; componentProps?: Record<string, unknown> }) => {
              modals.push(options);
              return { present: async () => undefined };
            },
            getTop: async () => undefined,
          },
        },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', {
      noErrorsLogged: 'No errors have been logged so far.',
      timestamp: 'Timestamp',
      numberCount: 'Amount',
    });
    TestBed.inject(TranslateService).use('en');
    fixture = TestBed.createComponent(ErrorLoggingPage);
  });

  async function enter(): Promise<void> {
    fixture.componentInstance.ionViewDidEnter();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  it('says so when nothing has been logged', async () => {
    await enter();
    expect(root().querySelector('.error-log-empty')?.textContent?.trim()).toBe('No errors have been logged so far.');
    expect(rows()).toEqual([]);
    expect(loadings).toEqual([['pleaseWait', ERROR_LOG_LOADING_MS]]);
  });

  it('lists the entries newest first with their error count; the newest is bold with a warning while errors are active', async () => {
    log = [entry(0, [1]), entry(5, [1, 2], [0]), entry(9, [3])];
    await enter();
    const time = (minutes: number) => formatDate(T0 + minutes * 60_000, 'medium', 'en-US');
    expect(rows()).toEqual([
      { time: time(9), count: '1', icon: 'warning', bold: true },
      { time: time(5), count: '3', icon: undefined, bold: false },
      { time: time(0), count: '1', icon: undefined, bold: false },
    ]);
    expect(root().querySelector('.error-log-count-title')?.textContent?.trim()).toBe('Amount');
  });

  it('shows the check mark on the newest entry once its errors have cleared, after a refresh', async () => {
    log = [entry(0, [1])];
    await enter();
    expect(rows()[0].icon).toBe('warning');
    log = [entry(0, [1]), entry(2, [])];
    root().querySelector<HTMLElement>('[data-test=refresh]')?.click();
    fixture.detectChanges();
    expect(rows().map(({ count, icon }) => [count, icon])).toEqual([
      ['0', 'checkmark-circle'],
      ['1', undefined],
    ]);
    expect(loadings).toHaveLength(2);
  });

  it('opened before the stored log was read, shows the log as soon as it is, without a refresh', async () => {
    fixture.destroy();
    loaded = new BehaviorSubject(false);
    fixture = TestBed.createComponent(ErrorLoggingPage);
    await enter();
    expect(rows()).toEqual([]);

    log = [entry(0, [1]), entry(3, [])];
    loaded.next(true);
    fixture.detectChanges();
    expect(rows().map(({ count, icon }) => [count, icon])).toEqual([
      ['0', 'checkmark-circle'],
      ['1', undefined],
    ]);
    expect(loadings).toHaveLength(1);

    // Loaded once is enough: later refreshes come from the page's own entering and its button.
    log = [];
    loaded.next(true);
    fixture.detectChanges();
    expect(rows()).toHaveLength(2);
  });

  it('opens the error list of a tapped entry as a modal window', async () => {
    log = [entry(0, [1]), entry(5, [4])];
    await enter();
    root().querySelectorAll<HTMLElement>('.error-log-row')[1].click();
    await fixture.whenStable();
    expect(modals).toEqual([{ component: ErrorView, componentProps: { errorLogEntry: entry(0, [1]) } }]);
  });
});
