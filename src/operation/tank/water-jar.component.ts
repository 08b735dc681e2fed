import { ChangeDetectionStrategy, Component, Input, OnDestroy, booleanAttribute, signal } from '@angular/core';
import { Subject, Subscription, sampleTime } from 'rxjs';
import { LocalDecimalPipe } from '../../shared/pipes/local-decimal.pipe';

/** The jar follows its value at most this often. */
export const WATER_JAR_SAMPLE_MS = 300;

/** The share of `valueMax` that `value` fills, in percent within 0..100; a missing value counts as 0. */
export function jarPercentage(value: number | null | undefined, valueMax: number | null | undefined): number {
  const shown = Number.isFinite(value) ? (value as number) : 0;
  const max = Number.isFinite(valueMax) ? (valueMax as number) : 0;
  const share = (100 * shown) / max;
  if (Number.isNaN(share)) {
    return 0;
  }
  return Math.min(100, Math.max(0, share));
}

/** How far the water lies below the jar's top, in units of the 100 x 100 drawing: none at 100 %, all at 0 %. */
export function waterShift(percentage: number): number {
  return 100 - 1.05 * percentage;
}

/**
 * A round jar filled with moving water up to the share of the value in its maximum, with the value
 * and its unit written over it. The value is sampled every 300 ms, so a fast stream of values
 * redraws the jar at most that often.
 */
@Component({
  selector: 'app-water-jar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LocalDecimalPipe],
  template: `
    <div class="jar" data-test="water-jar" [attr.data-percentage]="percentage()">
      <svg viewBox="0 0 100 100" aria-hidden="true">
        <defs>
          <clipPath [attr.id]="clipId"><circle cx="50" cy="50" r="50"></circle></clipPath>
        </defs>
        <g [attr.clip-path]="'url(#' + clipId + ')'">
          <circle class="jar-background" cx="50" cy="50" r="50"></circle>
          <g class="jar-water" [style.transform]="'translateY(' + shift() + 'px)'">
            <path class="jar-wave jar-wave-back" [attr.d]="wave"></path>
            <path class="jar-wave jar-wave-front" [attr.d]="wave"></path>
          </g>
        </g>
      </svg>
      <div class="jar-text" [class.jar-text-break]="breakUnit">
        <span class="jar-value" data-test="jar-value">{{ shownValue() | localDecimal: 0 }}</span>
        <span class="jar-unit">{{ unit }}</span>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      max-width: 320px;
      margin: 0 auto;
    }
    .jar {
      position: relative;
      aspect-ratio: 1;
    }
    svg {
      width: 100%;
      height: 100%;
      display: block;
    }
    .jar-background {
      fill: var(--ion-color-primary);
      opacity: 0.12;
    }
    .jar-water {
      transition: transform 0.3s linear;
    }
    .jar-wave {
      fill: var(--ion-color-primary);
    }
    .jar-wave-back {
      opacity: 0.5;
      animation: jar-slide-left 1.4s linear infinite;
    }
    .jar-wave-front {
      animation: jar-slide-right 0.7s linear infinite;
    }
    @keyframes jar-slide-left {
      from {
        transform: translateX(0);
      }
      to {
        transform: translateX(-100px);
      }
    }
    @keyframes jar-slide-right {
      from {
        transform: translateX(-100px);
      }
      to {
        transform: translateX(0);
      }
    }
    .jar-text {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 0.25em;
      color: var(--ion-color-primary-contrast);
      text-shadow:
        0 0 3px rgba(var(--ion-color-primary-rgb), 0.9),
        0 0 8px rgba(var(--ion-color-primary-rgb), 0.7);
    }
    .jar-text-break {
      flex-direction: column;
      gap: 0;
    }
    .jar-value {
      font-size: 3rem;
      font-weight: 700;
      line-height: 1;
    }
    .jar-unit {
      font-size: 1.5rem;
      opacity: 0.85;
    }
  `,
})
export class WaterJar implements OnDestroy {
  private static nextId = 0;

  /** The wave shape: 200 wide and 110 high, its upper edge a wave of period 100 and height 5. */
  readonly wave = 'M0 2.5 Q25 -2.5 50 2.5 T100 2.5 T150 2.5 T200 2.5 V110 H0 Z';
  readonly clipId = `water-jar-clip-${WaterJar.nextId++}`;
  readonly shownValue = signal(0);
  readonly percentage = signal(0);
  readonly shift = signal(waterShift(0));

  @Input() valueMax: number | null | undefined = 0;
  @Input() unit = '';
  @Input({ transform: booleanAttribute }) breakUnit = false;

  private readonly values = new Subject<number | null | undefined>();
  private readonly sampling: Subscription;

  constructor() {
    this.sampling = this.values.pipe(sampleTime(WATER_JAR_SAMPLE_MS)).subscribe((value) => this.show(value));
  }

  @Input() set value(value: number | null | undefined) {
    this.values.next(value);
  }

  ngOnDestroy(): void {
    this.sampling.unsubscribe();
  }

  private show(value: number | null | undefined): void {
    const shown = Number.isFinite(value) ? (value as number) : 0;
    const percentage = jarPercentage(shown, this.valueMax);
    this.shownValue.set(shown);
    this.percentage.set(percentage);
    this.shift.set(waterShift(percentage));
  }
}
