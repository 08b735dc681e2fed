/**
 * "ui-progress-circle": a self-contained progress ring (no UI toolkit needed). It draws value percent of a
 * circle, starting at the top and running clockwise, or an endless turning arc while value is below 0.
 */

export const UI_PROGRESS_CIRCLE_TAG = 'ui-progress-circle';

/** Side length of the square drawing area in SVG units; the ring sits around its centre. */
export const RING_VIEW_SIZE = 200;
export const RING_MAX_RADIUS = RING_VIEW_SIZE / 2;

export const RING_DEFAULTS = {
  value: -1,
  radius: 100,
  color: '',
  stroke: 10,
  shape: 'butt',
} as const;

/** Named ring colours; any other text is used as a colour value as it stands. */
export const RING_COLORS: Readonly<Record<string, string>> = {
  success: '#27ae60',
  info: '#2980b9',
  warning: '#f3d112',
  danger: '#c0392b',
};

export interface RingProperties {
  value: number;
  radius: number;
  color: string;
  stroke: number;
  shape: string;
}

export interface RingGeometry {
  /** Outer radius after capping at 100. */
  radius: number;
  /** Line width after capping at the radius. */
  stroke: number;
  /** Radius of the drawn circle's centre line. */
  circleRadius: number;
  circumference: number;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Every property with an invalid value replaced by its default. */
export function normalizeRingProperties(input: Partial<Record<keyof RingProperties, unknown>>): RingProperties {
  return {
    value: finiteOr(input.value, RING_DEFAULTS.value),
    radius: finiteOr(input.radius, RING_DEFAULTS.radius),
    color: textOr(input.color, RING_DEFAULTS.color),
    stroke: finiteOr(input.stroke, RING_DEFAULTS.stroke),
    shape: textOr(input.shape, RING_DEFAULTS.shape),
  };
}

/** Radius capped at 100, stroke capped at that radius, circle radius r = radius - stroke / 2, C = 2πr. */
export function ringGeometry(radius: number, stroke: number): RingGeometry {
  const cappedRadius = Math.max(0, Math.min(radius, RING_MAX_RADIUS));
  const cappedStroke = Math.max(0, Math.min(stroke, cappedRadius));
  const circleRadius = cappedRadius - cappedStroke / 2;
  return {
    radius: cappedRadius,
    stroke: cappedStroke,
    circleRadius,
    circumference: ringCircumference(circleRadius),
  };
}

export function ringCircumference(circleRadius: number): number {
  return 2 * Math.PI * circleRadius;
}

/** Dash offset that leaves value percent of the circumference drawn (value held within 0..100). */
export function ringDashOffset(circumference: number, value: number): number {
  const percent = Math.max(0, Math.min(value, 100));
  return circumference - (percent / 100) * circumference;
}

/** The named colour of the table, the text itself, or the current text colour when empty. */
export function ringColor(color: string): string {
  if (color === '') {
    return 'currentColor';
  }
  return RING_COLORS[color] ?? color;
}

export function isRingIndeterminate(value: number): boolean {
  return value < 0;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const CENTER = RING_VIEW_SIZE / 2;

const RING_STYLE = `
  :host {
    display: inline-block;
    width: 100px;
    height: 100px;
    line-height: 0;
  }
  svg {
    width: 100%;
    height: 100%;
    overflow: visible;
  }
  circle {
    fill: none;
    transition: stroke-dashoffset 300ms;
  }
  :host(.no-animation) circle {
    transition: none;
  }
  :host(.indeterminate) svg {
    transform-origin: 50% 50%;
    animation: ui-progress-circle-rotate 1.1s linear infinite;
  }
  :host(.indeterminate) circle {
    transition: none;
    animation: ui-progress-circle-dash 1.8s ease-in-out infinite;
  }
  @keyframes ui-progress-circle-rotate {
    from { transform: rotate(0deg); }
    to { transform: rotate(360deg); }
  }
  /* The arc grows from nothing to the full circle while its start slides once around. */
  @keyframes ui-progress-circle-dash {
    from {
      stroke-dasharray: 0 calc(var(--ui-progress-circumference) * 1px);
      stroke-dashoffset: 0;
    }
    to {
      stroke-dasharray: calc(var(--ui-progress-circumference) * 1px) 0;
      stroke-dashoffset: calc(var(--ui-progress-circumference) * -1px);
    }
  }
`;

type RingKey = keyof RingProperties;
const RING_KEYS: readonly RingKey[] = ['value', 'radius', 'color', 'stroke', 'shape'];
const NUMERIC_KEYS: ReadonlySet<RingKey> = new Set<RingKey>(['value', 'radius', 'stroke']);

/** The custom element; register it with `defineUiProgressCircle()`. */
export class UiProgressCircle extends HTMLElement {
  static get observedAttributes(): string[] {
    return [...RING_KEYS];
  }

  private props: RingProperties = { ...RING_DEFAULTS };
  private readonly circle: SVGCircleElement;

  constructor() {
    super();
    const root = this.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = RING_STYLE;
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('viewBox', `0 0 ${RING_VIEW_SIZE} ${RING_VIEW_SIZE}`);
    svg.setAttribute('part', 'svg');
    this.circle = document.createElementNS(SVG_NS, 'circle');
    this.circle.setAttribute('part', 'circle');
    this.circle.setAttribute('cx', String(CENTER));
    this.circle.setAttribute('cy', String(CENTER));
    // Start at the top: the SVG circle begins at three o'clock and runs clockwise.
    this.circle.setAttribute('transform', `rotate(-90 ${CENTER} ${CENTER})`);
    svg.appendChild(this.circle);
    root.append(style, svg);
    // No class change here: a constructor must not add attributes to its element.
    this.drawCircle();
  }

  get value(): number {
    return this.props.value;
  }
  set value(value: unknown) {
    this.update({ value });
  }

  get radius(): number {
    return this.props.radius;
  }
  set radius(radius: unknown) {
    this.update({ radius });
  }

  get color(): string {
    return this.props.color;
  }
  set color(color: unknown) {
    this.update({ color });
  }

  get stroke(): number {
    return this.props.stroke;
  }
  set stroke(stroke: unknown) {
    this.update({ stroke });
  }

  get shape(): string {
    return this.props.shape;
  }
  set shape(shape: unknown) {
    this.update({ shape });
  }

  connectedCallback(): void {
    // Values set on the element before it was upgraded sit on the instance and hide the accessors.
    for (const key of RING_KEYS) {
      if (Object.prototype.hasOwnProperty.call(this, key)) {
        const own = this as unknown as Record<string, unknown>;
        const pending = own[key];
        delete own[key];
        this.update({ [key]: pending });
      }
    }
    this.syncIndeterminateClass();
  }

  attributeChangedCallback(name: string, _old: string | null, text: string | null): void {
    if (!(RING_KEYS as readonly string[]).includes(name)) {
      return;
    }
    const key = name as RingKey;
    let parsed: unknown = text ?? undefined;
    if (NUMERIC_KEYS.has(key) && text !== null) {
      parsed = text.trim() === '' ? Number.NaN : Number(text);
    }
    this.update({ [key]: parsed });
  }

  private update(change: Partial<Record<RingKey, unknown>>): void {
    const [key] = Object.keys(change) as RingKey[];
    this.props = { ...this.props, [key]: normalizeRingProperties(change)[key] };
    this.drawCircle();
    this.syncIndeterminateClass();
  }

  private drawCircle(): void {
    const { value, radius, color, stroke, shape } = this.props;
    const geometry = ringGeometry(radius, stroke);
    const circle = this.circle;
    circle.setAttribute('r', String(geometry.circleRadius));
    circle.setAttribute('stroke-width', String(geometry.stroke));
    circle.setAttribute('stroke-linecap', shape);
    circle.setAttribute('stroke', ringColor(color));
    circle.style.setProperty('--ui-progress-circumference', String(geometry.circumference));
    if (isRingIndeterminate(value)) {
      circle.removeAttribute('stroke-dasharray');
      circle.removeAttribute('stroke-dashoffset');
    } else {
      circle.setAttribute('stroke-dasharray', String(geometry.circumference));
      circle.setAttribute('stroke-dashoffset', String(ringDashOffset(geometry.circumference, value)));
    }
  }

  private syncIndeterminateClass(): void {
    this.classList.toggle('indeterminate', isRingIndeterminate(this.props.value));
  }
}

/** Registers "ui-progress-circle" once; later calls do nothing. */
export function defineUiProgressCircle(): void {
  if (typeof customElements === 'undefined' || customElements.get(UI_PROGRESS_CIRCLE_TAG)) {
    return;
  }
  customElements.define(UI_PROGRESS_CIRCLE_TAG, UiProgressCircle);
}

declare global {
  interface HTMLElementTagNameMap {
    'ui-progress-circle': UiProgressCircle;
  }
}
