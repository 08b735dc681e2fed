import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { defineUiProgressCircle } from '../../shared/progress-ring/ui-progress-circle';

/** The rings start at the top; turned by this, they start at the left end of the upper half. */
export const GAUGE_START_DEGREES = -90;
/** Degrees per percent of a full ring. */
const DEGREES_PER_PERCENT = 3.6;
/** The upper half ring, in percent of a full ring. */
const HALF_RING = 50;
/** Colour of the second target's marker. */
export const GAUGE_MARKER_COLOR = '#222428';

/**
 * A half-circle gauge: the upper half of a ring that fills clockwise from its left end. Percentages of
 * the gauge (value, targets) take half as much of the full ring. The span up to `target` is laid in a
 * dimmed success colour and the rest in a dimmed warning colour; `target2`, when given, is marked by a
 * dark tick; the value is drawn over them and written below in whole percent.
 */
@Component({
  selector: 'app-gauge-half-circle',
  changeDetection: ChangeDetectionStrategy.Eager,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="gauge-arc">
      <ui-progress-circle
        class="gauge-ring gauge-dimmed gauge-warning"
        color="warning"
        [stroke]="stroke()"
        [value]="getNormalizedTarget()"
        [style.transform]="rotation(getWarningRotation())"
      ></ui-progress-circle>
      <ui-progress-circle
        class="gauge-ring gauge-dimmed gauge-success"
        color="success"
        [stroke]="stroke()"
        [value]="halfRing - getNormalizedTarget()"
        [style.transform]="rotation(0)"
      ></ui-progress-circle>
      @if (isTarget2Set()) {
        <ui-progress-circle
          class="gauge-ring gauge-marker no-animation"
          [color]="markerColor"
          [stroke]="stroke()"
          [value]="1"
          [style.transform]="rotation(getTarget2Rotation())"
        ></ui-progress-circle>
      }
      @if (value() > 0) {
        <ui-progress-circle
          class="gauge-ring gauge-value no-animation"
          [color]="getColor()"
          [stroke]="stroke()"
          [value]="value() / 2"
          [style.transform]="rotation(0)"
        ></ui-progress-circle>
      }
    </div>
    <div class="gauge-text">{{ roundedValue() }}%</div>
  `,
  styles: `
    :host {
      display: inline-block;
      width: 96px;
      text-align: center;
    }
    .gauge-arc {
      position: relative;
      width: 100%;
      aspect-ratio: 2 / 1;
      overflow: hidden;
    }
    .gauge-ring {
      position: absolute;
      inset: 0 0 auto 0;
      width: 100%;
      height: auto;
      aspect-ratio: 1 / 1;
    }
    .gauge-dimmed {
      opacity: 0.35;
    }
    .gauge-text {
      margin-top: -0.6em;
      font-size: 0.9rem;
    }
  `,
})
export class GaugeHalfCircle {
  /** Colour of the value: a name of the ring's colour table or a colour value; by the target when absent. */
  readonly color = input<string | undefined>(undefined);
  /** Ring width in the ring's 200-unit drawing. */
  readonly stroke = input(30);
  /** Percent. */
  readonly value = input(0);
  /** Percent. */
  readonly target = input(100);
  /** Percent, marked on the ring when given. */
  readonly target2 = input<number | undefined>(undefined);

  readonly halfRing = HALF_RING;
  readonly markerColor = GAUGE_MARKER_COLOR;

  constructor() {
    defineUiProgressCircle();
  }

  /** Share of the full ring from the target to the gauge's end. */
  getNormalizedTarget(): number {
    return ((100 - this.target()) / 100) * HALF_RING;
  }

  /** Turns the warning ring so that it spans from the target to the end. */
  getWarningRotation(): number {
    return DEGREES_PER_PERCENT * (HALF_RING - this.getNormalizedTarget());
  }

  isTarget2Set(): boolean {
    const target2 = this.target2();
    return typeof target2 === 'number' && !Number.isNaN(target2);
  }

  /** Turns the marker to the second target; 0 without one. */
  getTarget2Rotation(): number {
    if (!this.isTarget2Set()) {
      return 0;
    }
    return DEGREES_PER_PERCENT * (HALF_RING - ((100 - (this.target2() as number)) / 100) * HALF_RING);
  }

  /** The given colour, else success up to the target and warning above it. */
  getColor(): string {
    return this.color() ?? (this.value() <= this.target() ? 'success' : 'warning');
  }

  roundedValue(): number {
    return Math.round(this.value());
  }

  rotation(degrees: number): string {
    return `rotate(${GAUGE_START_DEGREES + degrees}deg)`;
  }
}
