import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, Signal, computed, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { list, lockClosed, lockOpen, pencil, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { map } from 'rxjs';
import { ControlService } from '../../control/machine/control.service';
import { ConfigService } from '../../control/parameters/config.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { UserLevel, isLevelAtLeast } from '../../core/types/user-level';
import { BleStateIcon } from '../../device/ble-state-icon/ble-state-icon.component';
import { ErrorIcon } from '../errors/error-icon.component';
import { Header } from '../../shared/header/header.component';
import { BinaryItem } from './binary-item.component';
import { BooleanItem } from './boolean-item.component';
import { DiagnosticService } from './diagnostic.service';
import { DiagnosticVariable } from './diagnostic-variable';
import { EnumItem } from './enum-item.component';
import { NumberItem } from './number-item.component';

/** The page is redrawn this often, however often values arrive. */
export const DIAGNOSTICS_REDRAW_MS = 200;
/** Shown when the password granted less than the service level. */
export const NEEDS_SERVICE_LEVEL = 'needsAtLeastServiceLevel';

/**
 * Live raw values of the machine for service work. While the page is shown the edition's service
 * has the controller stream everything; the page redraws every 200 ms. Editions with writable entries
 * get a lock button: the page starts locked and opens only for the service level.
 */
@Component({
  selector: 'app-diagnostics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, ErrorIcon, BleStateIcon, IonContent, IonList, IonButton, IonIcon, NumberItem, BinaryItem, BooleanItem, EnumItem],
  template: `
    <app-header title="diagnostics">
      @if (supportWrites()) {
        <ion-button slot="end" fill="clear" class="diagnostics-lock" data-test="lock" (click)="toggleLock()">
          <ion-icon slot="icon-only" [name]="locked() ? 'lock-closed' : 'lock-open'"></ion-icon>
        </ion-button>
      }
      <app-error-icon slot="end"></app-error-icon>
      <app-ble-state-icon slot="end"></app-ble-state-icon>
    </app-header>
    <ion-content>
      <ion-list class="diagnostics-list">
        @for (variable of variables; track $index) {
          @switch (variable.targetType) {
            @case ('boolean') {
              <app-diagnostic-boolean-item [variable]="variable" [writeable]="writes" [disabled]="disabled()" />
            }
            @case ('enum') {
              <app-diagnostic-enum-item [variable]="variable" [writeable]="writes" [disabled]="disabled()" />
            }
            @case ('binary') {
              <app-diagnostic-binary-item [variable]="variable" [writeable]="writes" [disabled]="disabled()" />
            }
            @default {
              <app-diagnostic-number-item [variable]="variable" [writeable]="writes" [disabled]="disabled()" />
            }
          }
        }
      </ion-list>
    </ion-content>
  `,
})
export class DiagnosticsPage implements OnDestroy {
  /** The entries, taken once when the page is created. */
  readonly variables: readonly DiagnosticVariable[];
  readonly locked = signal(true);
  /** Edit controls are disabled while locked and while the machine is not fully operational. */
  readonly disabled: Signal<boolean>;
  protected readonly writes: boolean;
  private readonly fullyOperational: Signal<boolean>;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly diagnosticService: DiagnosticService,
    private readonly config: ConfigService,
    private readonly messageService: MessageService,
    private readonly logger: Logger,
    private readonly changeDetector: ChangeDetectorRef,
    control: ControlService,
  ) {
    addIcons({
      'lock-open': lockOpen,
      'lock-closed': lockClosed,
      pencil,
      list,
      'radio-button-on': radioButtonOn,
      'radio-button-off': radioButtonOff,
    });
    this.variables = diagnosticService.getDiagnosticPageVariables();
    this.writes = diagnosticService.supportWrites();
    this.fullyOperational = toSignal(control.controlConnectedState.pipe(map(() => control.isFullyOperational())), {
      initialValue: control.isFullyOperational(),
    });
    this.disabled = computed(() => this.locked() || !this.fullyOperational());
  }

  supportWrites(): boolean {
    return this.diagnosticService.supportWrites();
  }

  /** Entering: the stream is prepared, then the redraws start. */
  async ionViewDidEnter(): Promise<void> {
    try {
      await this.diagnosticService.setup();
      this.stopTimer();
      this.timer = setInterval(() => this.changeDetector.markForCheck(), DIAGNOSTICS_REDRAW_MS);
    } catch (error) {
      this.logger.error('Diagnostics setup failed:', error);
    }
  }

  /** Leaving: the write access is closed before the stream returns to normal. */
  async ionViewWillLeave(): Promise<void> {
    try {
      this.locked.set(true);
      await this.diagnosticService.lock();
      await this.diagnosticService.cleanup();
      this.stopTimer();
    } catch (error) {
      this.logger.error('Diagnostics cleanup failed:', error);
    }
  }

  ngOnDestroy(): void {
    this.stopTimer();
  }

  /** Locks an unlocked page; unlocks a locked one for a password of at least the service level. */
  async toggleLock(): Promise<void> {
    try {
      if (!this.locked()) {
        this.locked.set(true);
        await this.diagnosticService.lock();
        return;
      }
      const granted = await this.config.requestPassword();
      const level = this.config.getUserLevel();
      if (granted && level !== undefined && isLevelAtLeast(level, UserLevel.Service)) {
        this.locked.set(false);
        await this.diagnosticService.unlock();
      } else {
        await this.messageService.toast(NEEDS_SERVICE_LEVEL);
      }
    } catch (error) {
      this.logger.error('Error toggling diagnostics write mode!', error);
    }
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
