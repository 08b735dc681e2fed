import { Locator, Page } from 'playwright-core';
import { BASIC_FEATURES, SimFeature } from '../../sim';
import { chooseMenuEntry } from './ionic';

/** Waits until the page transition has ended: one page of the content area is shown. */
export async function pageShown(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((shown) => {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')];
    const visible = pages.filter((element) => !element.classList.contains('ion-page-hidden'));
    return visible.length === 1 && visible[0].matches(shown) && !visible[0].classList.contains('ion-page-invisible');
  }, selector);
}

/** Goes to the dashboard through the side menu and returns the shown dashboard page. */
export async function openDashboard(page: Page): Promise<Locator> {
  await chooseMenuEntry(page, 'Dashboard');
  await page.waitForURL(/\/dashboard$/);
  await pageShown(page, 'app-dashboard');
  return page.locator('app-dashboard:not(.ion-page-hidden)');
}

/**
 * Unfolds a folded row of the dashboard: taps its button in the right column unless the row's
 * widget is shown already, and waits for the widget.
 */
export async function unfold(dashboard: Locator, button: string, widget: string): Promise<Locator> {
  await dashboard.locator(`[data-test="${button}"]`).waitFor({ timeout: 10_000 });
  const shown = dashboard.locator(`[data-test="${widget}"]`);
  if ((await shown.count()) === 0) {
    await dashboard.locator(`[data-test="${button}"]`).click();
  }
  await shown.waitFor({ timeout: 10_000 });
  return shown;
}

/** Every feature that a dashboard control needs, for the sprayer with the axes controller and fans. */
export const EVERY_DASHBOARD_CONTROL: readonly number[] = [
  ...BASIC_FEATURES,
  SimFeature.SectionPreselection,
  SimFeature.PressureControlStepwise,
  SimFeature.AutomatedSectionSwitchControl,
  SimFeature.WorkpointMonitoring,
  SimFeature.FlapButton,
  SimFeature.Led,
  SimFeature.HeightAdjustment,
  SimFeature.ClearWaterValve,
  SimFeature.SscTimeDelaySupported,
  SimFeature.McHasInnerAxes,
  SimFeature.McHasOuterOrMainAxes,
  SimFeature.Drawbar,
  SimFeature.FansWithSpeedSensor,
  SimFeature.FanLeft1,
  SimFeature.FanRight1,
  SimFeature.FanLeft2,
  SimFeature.FanRight2,
];
