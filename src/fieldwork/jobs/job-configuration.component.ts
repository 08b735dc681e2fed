import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { WorkUnit } from '../logging/logging-context';

/** The edition's view of a work unit's configuration in the detail page; this edition shows nothing. */
@Component({
  selector: 'app-job-configuration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class JobConfiguration {
  @Input() configuration: WorkUnit['configuration'];
}
