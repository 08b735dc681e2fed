/*
 * Shows the job logging state as one or two buttons and turns taps into state changes. Two signals
 * feed the template: the logging state and whether the machine is fully operational. Both are read
 * once at construction and then kept current by subscriptions. A tap doesn't set these signals
 * itself; it asks the logging service for a new state, and the buttons follow when the service
 * reports the changed context.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { ControlService } from '../../control/machine/control.service';
import { GuiElementVisibleService } from '../../core/edition/gui-element-visible.service';
import { Logger } from '../../core/logging/logger.service';
import { LoggingState } from '../../fieldwork/logging/logging-context';
import { LoggingService } from '../../fieldwork/logging/logging.service';
import { JOB_ICONS } from '../../shared/icons/job-icons';

/**
 * How the upper button looks in one logging state.
 */
interface UpperButton {
  icon: string;
  color: 'info' | 'warning';
  /** Translation key of its accessible name. */
  label: string;
}

/**
 * Each entry describes the action a tap will take, so Paused has the play icon and Started the
 * pause icon. The `Record` type makes the compiler demand an entry for a state added later;
 * `upperAction` needs its own branch for it, or it would open the start dialog.
 */
const UPPER: Readonly<Record<LoggingState, UpperButton>> = {
  [LoggingState.Paused]: { icon: 'custom-play', color: 'info', label: 'resumeLogging' },
  [LoggingState.Started]: { icon: 'custom-pause', color: 'warning', label: 'pauseLogging' },
  [LoggingState.Stopped]: { icon: 'custom-job-mode', color: 'info', label: 'startLogging' },
};

/**
 * The dashboard's job logging control, shown while the edition logs and the machine is fully
 * operational: the upper button opens the start dialog, pauses or resumes; while logging runs the
 * lower one finishes it. Failures of these actions are left to the app's handler.
 */
@Component({
  selector: 'app-logging-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonIcon],
  template: `
    @if (isShown()) {
      @let upper = upperButton();
      <div class="logging-button-column">
        <ion-button
          class="machine-button"
          data-test="logging-button"
          [color]="upper.color"
          [attr.aria-label]="upper.label | translate"
          (click)="upperAction()"
        >
          <ion-icon slot="icon-only" [name]="upper.icon" aria-hidden="true"></ion-icon>
        </ion-button>
        @if (state() === states.Started) {
          <ion-button
            class="machine-button"
            data-test="logging-finish"
            color="success"
            [attr.aria-label]="'finishLogging' | translate"
            (click)="finish()"
          >
            <ion-icon slot="icon-only" name="checkmark" aria-hidden="true"></ion-icon>
          </ion-button>
        }
      </div>
    }
  `,
  styles: `
    .logging-button-column {
      display: flex;
      flex-direction: column;
      gap: var(--app-space-2);
    }
    .machine-button {
      width: var(--app-machine-button);
      height: var(--app-machine-button);
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
      --border-radius: var(--app-radius-lg);
      --box-shadow: var(--app-shadow-1);
      user-select: none;
      -webkit-user-select: none;
    }
    .machine-button ion-icon {
      font-size: var(--app-machine-icon);
    }
  `,
})
export class LoggingButton {
  /**
   * Templates reach only members of the component, so the enum is exposed here for the comparison
   * with `Started`.
   */
  readonly states = LoggingState;
  /**
   * With OnPush change detection, setting a signal that the template reads is what gets the view
   * redrawn after a service event.
   */
  readonly state = signal<LoggingState>(LoggingState.Stopped);
  private readonly operational = signal(false);

  constructor(
    private readonly logger: Logger,
    private readonly logging: LoggingService,
    private readonly control: ControlService,
    private readonly gui: GuiElementVisibleService,
    private readonly popoverController: PopoverController,
    destroyRef: DestroyRef,
  ) {
    // Icons are looked up by name, so they are registered before the template first renders.
    addIcons({ checkmark, ...JOB_ICONS });
    // The initial values are read directly so that the first render is right even if neither
    // stream emits on subscription.
    this.state.set(logging.getState());
    this.operational.set(control.isFullyOperational());
    const contexts = logging.contextChanged.subscribe((context) => this.state.set(context.loggingState));
    // The event serves only as a trigger. The full condition is asked again, since being connected
    // need not mean being fully operational.
    const connection = control.controlConnectedState.subscribe(() => this.operational.set(control.isFullyOperational()));
    // The services can outlive this component, so both subscriptions end with it; otherwise they
    // would keep a destroyed component referenced.
    destroyRef.onDestroy(() => {
      contexts.unsubscribe();
      connection.unsubscribe();
    });
  }

  /**
   * Both conditions are needed: an edition without logging shows nothing even on an operational
   * machine, and a started logging shows nothing until the machine is operational.
   */
  isShown(): boolean {
    return this.gui.isLogging() && this.operational();
  }

  upperButton(): UpperButton {
    // The fallback covers a value outside the enum at run time, for example from a stored context;
    // it then looks like Stopped, matching the last branch of `upperAction`.
    return UPPER[this.state()] ?? UPPER[LoggingState.Stopped];
  }

  async upperAction(): Promise<void> {
    // Asks the service rather than the signal, so the decision rests on the state at the moment of
    // the tap.
    const state = this.logging.getState();
    if (state === LoggingState.Paused) {
      this.logger.log('Job action: Start');
      await this.logging.setState(LoggingState.Started);
    } else if (state === LoggingState.Started) {
      this.logger.log('Job action: Pause');
      await this.logging.setState(LoggingState.Paused);
    } else {
      // Stopped, or an unknown state, changes nothing here: this method only opens the dialog and
      // leaves the logging state as it is.
      this.logger.log('Job action: Page');
      // The page depends on the edition and is delivered asynchronously, so it must be resolved
      // before the popover can be created with it.
      const component = await this.gui.getLoggingPage();
      const popover = await this.popoverController.create({
        component,
        cssClass: 'popover-wider-2',
        componentProps: { withActivities: this.gui.isLoggingWithActivities() },
      });
      // `create` only prepares the popover; it becomes visible with `present`.
      await popover.present();
    }
  }

  /**
   * Doesn't check the current state; the template offers the button only while logging is started.
   */
  async finish(): Promise<void> {
    await this.logging.setState(LoggingState.Stopped);
  }
}
