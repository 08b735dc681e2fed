/*
 * Gates projected content on a signal that is recomputed from the control service at each emission
 * of the connection state.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { ControlService } from '../../control/machine/control.service';

/** Shows its content while the machine is fully operational, else a short hint. */
@Component({
  selector: 'app-show-if-fully-operational',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonItem, IonNote],
  template: `
    @if (operational()) {
      <ng-content></ng-content>
    } @else {
      <ion-item lines="none" data-test="not-operational"><ion-note>{{ 'machineControlsConnectFirst' | translate }}</ion-note></ion-item>
    }
  `,
})
export class ShowIfFullyOperational {
  readonly operational = signal(false);

  constructor(control: ControlService, destroyRef: DestroyRef) {
    // The emitted value is ignored; it only prompts a new query of the service. The signal starts
    // as false, so the hint stays up until an emission finds the machine fully operational.
    const subscription = control.controlConnectedState.subscribe(() => this.operational.set(control.isFullyOperational()));
    destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}
