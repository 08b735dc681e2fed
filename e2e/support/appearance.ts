import { Page } from 'playwright-core';

/** The least size of a control for gloves in a moving cab, in CSS px. */
export const MIN_TOUCH_TARGET_PX = 48;
/** WCAG AA for normal text. */
export const MIN_TEXT_CONTRAST = 4.5;

/**
 * Everything a finger is meant to hit. Native inputs inside the toolkit's fields are measured by
 * their field, which is what the finger meets.
 */
const CONTROLS = [
  'button',
  'a[href]',
  'select',
  'textarea',
  'input:not([type=hidden])',
  '[role=button]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-item[routerlink]',
  'ion-radio',
  'ion-checkbox',
  'ion-toggle',
  'ion-range',
  'ion-input',
  'ion-segment-button',
].join(', ');

/**
 * The visible controls smaller than the touch target, as "description WxH". Controls of hidden
 * pages, of a closed menu and of inert or hidden parts are not on the screen and do not count.
 */
export function smallControls(page: Page, min = MIN_TOUCH_TARGET_PX): Promise<string[]> {
  return page.evaluate(
    ({ selector, least }) => {
      const describe = (element: Element) =>
        element.tagName.toLowerCase() +
        (element.getAttribute('data-test') ? `[data-test=${element.getAttribute('data-test')}]` : '') +
        (element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).slice(0, 2).join('.') : '') +
        ` "${(element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
      return [...document.querySelectorAll(selector)]
        .filter((element) => !element.closest('ion-input, ion-searchbar, ion-textarea') || element.matches('ion-input'))
        .filter((element) => !element.closest('[inert], [aria-hidden=true], ion-menu:not(.show-menu), .ion-page-hidden'))
        .filter((element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
        .filter(({ box }) => Math.round(box.width) < least || Math.round(box.height) < least)
        .map(({ element, box }) => `${describe(element)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    },
    { selector: CONTROLS, least: min },
  );
}

/**
 * Visible elements that reach past the left or right edge of the viewport, unless a box inside the
 * viewport clips them (a text cut with an ellipsis, a scrolling row); and the page's own width. While
 * the side menu is open only the menu is looked at, since it pushes the page aside.
 */
export function overflowingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) {
      found.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    }
    const clipped = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        // Any clipping box inside the viewport cuts it (the map's own box reaches past the edges, its host does not).
        if (style.overflowX !== 'visible') {
          const box = parent.getBoundingClientRect();
          if (box.left >= -1 && box.right <= width + 1) {
            return true;
          }
        }
      }
      return false;
    };
    // An open side menu pushes the page aside on purpose; then only the menu must fit.
    const scope = document.querySelector('ion-menu.show-menu') ?? document.body;
    for (const element of scope.querySelectorAll('*')) {
      if (element.closest('[inert], ion-menu:not(.show-menu), .ion-page-hidden')) {
        continue;
      }
      if (!element.checkVisibility({ visibilityProperty: true })) {
        continue;
      }
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.left >= width || box.right <= 0) {
        continue;
      }
      if ((box.right > width + 1 || box.left < -1 || box.width > width + 1) && !clipped(element)) {
        found.push(`${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]} ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    return found;
  });
}

export interface ContrastReading {
  selector: string;
  text: string;
  ratio: number;
  color: string;
  background: string;
}

/**
 * Contrast of the text of every visible element that matches, against what lies behind it: the
 * background colours of its box and of the boxes around it in the rendered tree (into and out of the
 * toolkit's shadow roots) laid over each other until an opaque one. Where a picture lies behind
 * (no opaque colour is reached), the worse of black and white behind it counts. For a toolkit
 * button the text's colour and box are those of its inner native button.
 */
export function textContrast(page: Page, selector: string): Promise<ContrastReading[]> {
  return page.evaluate((wanted) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const numbers = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [numbers[0], numbers[1], numbers[2], numbers.length > 3 ? numbers[3] : 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const alpha = top[3] + bottom[3] * (1 - top[3]);
      const mix = (i: number) => (alpha === 0 ? 0 : (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / alpha);
      return [mix(0), mix(1), mix(2), alpha];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (high + 0.05) / (low + 0.05);
    };
    /** The parent in the rendered tree: the slot a child is shown in, the host of a shadow root. */
    const renderedParent = (element: Element): Element | null => {
      if (element.assignedSlot) {
        return element.assignedSlot;
      }
      if (element.parentElement) {
        return element.parentElement;
      }
      const root = element.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    /** The background layers behind an element, nearest first, down to the first opaque one. */
    const behind = (start: Element): { layers: Rgba[]; picture: boolean } => {
      const layers: Rgba[] = [];
      let picture = false;
      for (let element: Element | null = start; element; element = renderedParent(element)) {
        const style = getComputedStyle(element);
        const colour = parse(style.backgroundColor);
        if (colour[3] > 0) {
          layers.push(colour);
        }
        if (colour[3] >= 1) {
          break;
        }
        if (style.backgroundImage !== 'none') {
          picture = true;
          break;
        }
      }
      return { layers, picture: picture || !layers.some((layer) => layer[3] >= 1) };
    };
    const stack = (layers: Rgba[], base: Rgba) => layers.reduceRight((result, layer) => over(layer, result), base);
    const readings = [];
    for (const element of document.querySelectorAll(wanted)) {
      if (element.closest('[inert], ion-menu:not(.show-menu), .ion-page-hidden') || !element.checkVisibility({ visibilityProperty: true })) {
        continue;
      }
      const native = element.shadowRoot?.querySelector('.button-native') ?? element;
      const colour = parse(getComputedStyle(native).color);
      const { layers, picture } = behind(native);
      const backgrounds = picture ? [stack(layers, [255, 255, 255, 1]), stack(layers, [0, 0, 0, 1])] : [stack(layers, [0, 0, 0, 1])];
      const contrasts = backgrounds.map((background) => ratio(over(colour, background), background));
      const worst = Math.min(...contrasts);
      const background = backgrounds[contrasts.indexOf(worst)];
      readings.push({
        selector: wanted,
        text: (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40),
        ratio: Math.round(worst * 100) / 100,
        color: getComputedStyle(native).color,
        background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})`,
      });
    }
    return readings;
  }, selector);
}

/** The violations of WCAG 2 A and AA rules that axe-core finds on the page, one line per element. */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' });
  }
  return page.evaluate(async () => {
    type Result = { id: string; help: string; nodes: { target: string[]; failureSummary?: string }[] };
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return violations.flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id} (${violation.help}): ${node.target.join(' ')} ${(node.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim()}`,
      ),
    );
  });
}
