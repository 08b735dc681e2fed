import { ChangeDetectionStrategy, Component, DestroyRef, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { ControlService } from '../../control/machine/control.service';
import { ErrorNumberService } from './error-number.service';
import { DialogHeader } from '../../shared/header/dialog-header.component';
import { Header } from '../../shared/header/header.component';
import { ErrorView } from './error-view.component';

/**
 * Toolbar button with the number of active device errors as a badge, shown while the machine is
 * fully operational and reports errors. A tap opens the error list in a popover at the button.
 */
@Component({
  selector: 'app-error-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonIcon, IonBadge],
  template: `
    @if (isShowErrors()) {
      <div class="error-icon">
        <ion-button
          class="error-icon-button"
          fill="clear"
          color="warning"
          [attr.aria-label]="'errorList' | translate"
          (click)="showErrorView($event)"
        >
          <ion-icon slot="icon-only" name="warning" aria-hidden="true"></ion-icon>
        </ion-button>
        <ion-badge class="error-icon-badge" color="danger">{{ getNumberOfErrors() }}</ion-badge>
      </div>
    }
  `,
  styles: `
    .error-icon {
      position: relative;
      display: inline-block;
    }
    .error-icon-badge {
      position: absolute;
      top: 0;
      right: 0;
      font-size: 10px;
      pointer-events: none;
    }
  `,
})
export class ErrorIcon {
  // The machine's state is no signal: follow it through its state stream.
  private readonly fullyOperational = signal(false);

  constructor(
    controlService: ControlService,
    private readonly errorNumber: ErrorNumberService,
    private readonly popoverController: PopoverController,
    destroyRef: DestroyRef,
  ) {
    const subscription = controlService.controlConnectedState.subscribe(() =>
      this.fullyOperational.set(controlService.isFullyOperational()),
    );
    destroyRef.onDestroy(() => subscription.unsubscribe());
    addIcons({ warning });
  }

  isShowErrors(): boolean {
    return this.fullyOperational() && this.getNumberOfErrors() > 0;
  }

  getNumberOfErrors(): number {
    return this.errorNumber.getErrorNumber();
  }

  /** Opens the list of the active errors, anchored at the tapped button. */
  async showErrorView(event: Event): Promise<void> {
    const popover = await this.popoverController.create({ component: ErrorView, event });
    await popover.present();
  }
}

/** The widget group of the error icon and the error list, with the headers they are shown with. */
export const ErrorIconModule = [ErrorIcon, ErrorView, Header, DialogHeader] as const;
