import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { defineUiProgressCircle } from '../progress-ring/ui-progress-circle';

/** Angular wrapper of the "ui-progress-circle" ring; registers the element when first created. */
@Component({
  selector: 'app-progress-circle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ui-progress-circle
      [value]="value()"
      [radius]="radius()"
      [stroke]="stroke()"
      [color]="color()"
    ></ui-progress-circle>
  `,
  styles: `
    :host {
      display: inline-block;
      width: 100px;
      height: 100px;
    }
    ui-progress-circle {
      width: 100%;
      height: 100%;
    }
  `,
})
export class ProgressCircle {
  /** A name of the ring's colour table or any colour value; empty: the current text colour. */
  readonly color = input<string>('');
  readonly radius = input<number>(100);
  readonly stroke = input<number>(10);
  /** Percent drawn; below 0 the ring turns without a known progress. */
  readonly value = input<number>(-1);

  constructor() {
    defineUiProgressCircle();
  }
}
