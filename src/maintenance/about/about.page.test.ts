import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { basicSprayer } from '../../../sim';
import { setUpSimLink } from '../../testing/sim-link';
import { AppInfoPort } from '../../platform/app-info/app-info-port';
import { MemoryAppInfo } from '../../platform/app-info/memory-app-info';
import { BrowserPort } from '../../platform/browser/browser-port';
import { FakeBrowser } from '../../platform/browser/fake-browser';
import { APP_NAME_PLACEHOLDER, APP_VERSION_PLACEHOLDER, AboutPage, DEVELOPER_UNLOCK_CLICK_COUNT } from './about.page';

let fixture: ComponentFixture<AboutPage>;
let appInfo: MemoryAppInfo;

function open(): AboutPage {
  appInfo = new MemoryAppInfo('com.kestal.test', '2.4.1', 'Sprayer');
  setUpSimLink(basicSprayer(), [
    provideZonelessChangeDetection(),
    provideRouter([]),
    { provide: AppInfoPort, useValue: appInfo },
    { provide: BrowserPort, useValue: new FakeBrowser() },
    { provide: ModalController, useValue: { getTop: async () => undefined } },
  ]);
  fixture = TestBed.createComponent(AboutPage);
  fixture.detectChanges();
  return fixture.componentInstance;
}

const root = () => fixture.nativeElement as HTMLElement;
const shown = (selector: string) => root().querySelector(selector)?.textContent?.trim();

beforeEach(() => {
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  fixture?.destroy();
  vi.restoreAllMocks();
});

describe('AboutPage', () => {
  it('shows the developer button only from the seventh tap on, and the support button always', () => {
    open();
    const title = root().querySelector<HTMLElement>('.about-title')!;
    for (let tap = 1; tap < DEVELOPER_UNLOCK_CLICK_COUNT; tap++) {
      title.click();
    }
    fixture.detectChanges();
    expect(root().querySelector('.about-developer')).toBeNull();
    expect(root().querySelector('.about-support')).not.toBeNull();
    title.click();
    fixture.detectChanges();
    expect(root().querySelector('.about-developer')).not.toBeNull();
    title.click();
    fixture.detectChanges();
    expect(root().querySelector('.about-developer')).not.toBeNull();

    // A new page starts with no taps.
    fixture.destroy();
    fixture = TestBed.createComponent(AboutPage);
    fixture.detectChanges();
    expect(root().querySelector('.about-developer')).toBeNull();
  });

  it('shows placeholders until the platform answers, then the version and the name', async () => {
    const page = open();
    expect([shown('.about-name'), shown('.about-version')]).toEqual([APP_NAME_PLACEHOLDER, APP_VERSION_PLACEHOLDER]);
    page.ionViewDidEnter();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    expect([shown('.about-name'), shown('.about-version')]).toEqual(['Sprayer', '2.4.1']);
  });

  it('keeps both placeholders when the version cannot be had, and does not ask for the name then', async () => {
    const page = open();
    vi.spyOn(appInfo, 'getVersion').mockRejectedValue(new Error('no platform'));
    const name = vi.spyOn(appInfo, 'getAppName');
    await page.getAppInfos();
    fixture.detectChanges();
    expect([shown('.about-name'), shown('.about-version')]).toEqual([APP_NAME_PLACEHOLDER, APP_VERSION_PLACEHOLDER]);
    expect(name).not.toHaveBeenCalled();
  });
});
