import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal } from 'ionicons/icons';
import { Utils } from '../../core/utils/utils';
import { LocalDecimalPipe } from '../../shared/pipes/local-decimal.pipe';

/** Colour of a bar's fill. */
export enum BarGraphColor {
  Danger = 'danger',
  Success = 'success',
}

/** The value of `mode` that fills the bar whatever the value. */
export const BAR_GRAPH_MODE_FULL = 'full';

/** True for an attribute given empty, as true or as the text "true"; false for anything else. */
export function barGraphButtonAttribute(value: unknown): boolean {
  return value === '' || value === true || value === 'true';
}

/** Fraction digits as number formatting and rounding take them: a whole number in 0..20. */
function digits(value: number, fallback: number): number {
  return Number.isFinite(value) ? Math.min(20, Math.max(0, Math.trunc(value))) : fallback;
}

/**
 * The percentage of the bar that is filled: the value within [min, max] (a missing bound is not
 * applied) as a share of the span; an empty span leaves the fill empty, anything that is no number
 * gives 0. The mode "full" fills the bar.
 */
export function barGraphPercent(value: unknown, min: number | undefined, max: number | undefined, mode?: string): number {
  if (mode === BAR_GRAPH_MODE_FULL) {
    return 100;
  }
  const low = min as number;
  const span = max === undefined || min === undefined ? Number.NaN : max - min;
  const percent = (100 * (Utils.clamp(Number(value), min, max) - low)) / (span === 0 ? Number.MAX_VALUE : span);
  return Number.isNaN(percent) ? 0 : percent;
}

/** The fill's transform for a fill of `percent`: scaled from the bottom, or from the left when horizontal. */
export function barGraphFillTransform(percent: number, horizontal: boolean): string {
  const share = percent / 100;
  return horizontal ? `scaleX(${share})` : `scaleY(${share})`;
}

/** The number shown: the unclamped value times the scale, rounded to `decimals` decimals; 0 for no number. */
export function barGraphDisplayValue(value: unknown, scale: number, decimals: number): number {
  const shown = Utils.round(Number(value) * scale, digits(decimals, 3));
  return Number.isNaN(shown) ? 0 : shown;
}

/**
 * One value bar of the dashboard's status bar: a fill that shows where the value lies in its range,
 * coloured by its green zone or its in-range test, with the scaled number, a name above and a unit
 * below it. A tap is handled by the page that hosts the bar; `button` only draws the sign for it.
 */
@Component({
  selector: 'app-bar-graph',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonRippleEffect, LocalDecimalPipe],
  template: `
    <div
      class="bar-graph"
      [class.bar-graph-horizontal]="horizontal()"
      [class.ion-activatable]="button()"
      [class.bar-graph-is-button]="button()"
    >
      @if (!noGraph()) {
        <div
          class="bar-graph-fill"
          [class.bar-graph-danger]="getColorClassName() === 'danger'"
          [class.bar-graph-success]="getColorClassName() === 'success'"
          [style.transform]="fillTransform()"
        ></div>
      }
      @if (icon()) {
        <ion-icon class="bar-graph-icon" aria-hidden="true" [class]="iconCssClass() ?? ''" [name]="icon()" [color]="iconColor()"></ion-icon>
      }
      @if (button()) {
        <ion-icon class="bar-graph-button-sign" aria-hidden="true" name="ellipsis-horizontal"></ion-icon>
        <ion-ripple-effect></ion-ripple-effect>
      }
      <div class="bar-graph-text">
        @if (name()) {
          <div class="bar-graph-name">{{ name() }}</div>
        }
        <div class="bar-graph-value">{{ bgDisplayValue() | localDecimal: fractionDigitsShown() }}</div>
        @if (unit()) {
          <div class="bar-graph-unit">{{ unit() }}</div>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      min-width: var(--app-touch-comfortable);
      height: var(--app-status-bar-height);
    }
    .bar-graph {
      position: relative;
      /* What changes inside on a value tick leaves the layout around it alone. */
      contain: layout paint;
      box-sizing: border-box;
      height: 100%;
      overflow: hidden;
      border-radius: var(--app-radius-md);
      border: 1px solid var(--app-border-strong);
      background: rgba(var(--app-surface-rgb), 0.94);
      color: var(--app-text);
      user-select: none;
      -webkit-user-select: none;
    }
    .bar-graph-is-button {
      cursor: pointer;
    }
    .bar-graph-is-button:active {
      filter: brightness(var(--app-pressed-brightness));
    }
    /* The fill covers the bar and is scaled from its bottom (or left) edge: a change of the value
       moves no layout, only the fill's own layer. */
    .bar-graph-fill {
      position: absolute;
      inset: 0;
      opacity: 0.5;
      transform-origin: left bottom;
      will-change: transform;
    }
    .bar-graph-danger {
      background: var(--app-state-off);
    }
    .bar-graph-success {
      background: var(--app-state-on);
    }
    .bar-graph-icon {
      position: absolute;
      top: var(--app-space-1);
      left: var(--app-space-1);
      font-size: 18px;
    }
    .bar-graph-button-sign {
      position: absolute;
      top: 2px;
      right: var(--app-space-1);
      font-size: 16px;
      color: var(--app-text-muted);
    }
    .bar-graph-text {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      height: 100%;
      line-height: 1.1;
      text-align: center;
    }
    .bar-graph-name {
      font-size: var(--app-text-xs);
      color: var(--app-text-muted);
    }
    .bar-graph-value {
      font-size: var(--app-status-value);
      font-weight: var(--app-weight-bold);
      font-variant-numeric: tabular-nums;
      letter-spacing: -0.01em;
    }
    .bar-graph-unit {
      font-size: var(--app-status-unit);
      font-weight: var(--app-weight-medium);
    }
  `,
})
export class BarGraph {
  /** The raw value. */
  readonly value = input<number | null | undefined>(0);
  /** Range of the fill. */
  readonly min = input<number | undefined>(0);
  readonly max = input<number | undefined>(100);
  /** Decimals kept when the display value is computed. */
  readonly decimals = input(3);
  /** Factor from the raw value to the displayed one. */
  readonly scale = input(1);
  /** Text above the number, dimmed. */
  readonly name = input<string | undefined>();
  /** Text below the number. */
  readonly unit = input<string | undefined>();
  /** The fill grows from the left instead of from the bottom. */
  readonly horizontal = input(false, { transform: booleanAttribute });
  /** No fill is drawn. */
  readonly noGraph = input(false, { transform: booleanAttribute });
  /** "full" fills the bar completely whatever the value. */
  readonly mode = input<string | undefined>();
  /** Fraction digits of the number shown. */
  readonly fractionDigits = input(0);
  /** Bounds of the in-range test; each may be missing. */
  readonly minIn = input<number | null | undefined>();
  readonly maxIn = input<number | null | undefined>();
  /** Swaps the colours of the in-range test. */
  readonly invertIn = input(false, { transform: booleanAttribute });
  /** When given, true or false decides the colour alone. */
  readonly greenZone = input<boolean | null | undefined>();
  /** Icon at the top-left corner, its colour and its styling class. */
  readonly icon = input<string | undefined>();
  readonly iconColor = input<string | undefined>();
  readonly iconCssClass = input<string | undefined>();
  /** Marks the bar as tappable: a touch ripple and the sign "ellipsis-horizontal". */
  readonly button = input(false, { transform: barGraphButtonAttribute });

  /** Fill in percent of the bar. */
  readonly bgPercent = computed(() => barGraphPercent(this.value(), this.min(), this.max(), this.mode()));
  /** The fill's scale along the bar: upwards, or to the right when horizontal. */
  protected readonly fillTransform = computed(() =>
    barGraphFillTransform(this.bgPercent(), this.horizontal()),
  );
  /** The number shown, before formatting. */
  readonly bgDisplayValue = computed(() => barGraphDisplayValue(this.value(), this.scale(), this.decimals()));
  protected readonly fractionDigitsShown = computed(() => digits(this.fractionDigits(), 0));

  constructor() {
    addIcons({ ellipsisHorizontal });
  }

  /** The colour of the fill: the green zone when given, else the in-range test of the raw value. */
  getColorClassName(): BarGraphColor {
    const greenZone = this.greenZone();
    if (typeof greenZone === 'boolean') {
      return greenZone ? BarGraphColor.Success : BarGraphColor.Danger;
    }
    const value = Number(this.value());
    const minIn = this.minIn();
    const maxIn = this.maxIn();
    const outside = (typeof minIn === 'number' && value < minIn) || (typeof maxIn === 'number' && value > maxIn);
    return outside !== this.invertIn() ? BarGraphColor.Danger : BarGraphColor.Success;
  }
}
