import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ErrorHandler, OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { AirScalingService } from '../../control/air/air-scaling.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { BlurOnKeyEnterDirective } from '../../shared/directives/blur-on-key-enter.directive';
import { Header } from '../../shared/header/header.component';
import { AIR_ENTRY_REFUSED, AirField, enterAirValue, readDecimal } from './air-entry';
import { FanItem } from './fan-item.component';
import { FAN_SIDES, FanPair, physicalFanPairs } from './physical-fan';

/** Period of the redraw. */
export const FAN_MENU_REDRAW_MS = 200;
/** The page title; it reads the same in every language. */
export const FAN_MENU_TITLE = 'Fans';

const LEFT = 0;
const RIGHT = 1;

/**
 * The fan menu: the two air sides with their on/off switch, actual value and target, then the physical
 * fans pair by pair, the highest pair first. With air scaling the sides are the scaled sides; without
 * it they are the first two air slots. Every value is read from the air services when the page draws,
 * five times a second while it is shown; every change is written at once.
 */
@Component({
  selector: 'app-fan-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    Header,
    IonContent,
    IonItemDivider,
    IonLabel,
    IonList,
    IonButton,
    IonIcon,
    IonInput,
    BlurOnKeyEnterDirective,
    FanItem,
  ],
  template: `
    <app-header [title]="title"></app-header>
    <ion-content>
      <ion-item-divider>
        <ion-label>{{ 'fan.target' | translate }}</ion-label>
      </ion-item-divider>
      <div class="fan-sides">
        @for (side of sides; track side; let index = $index) {
          <div class="fan-side" [attr.data-side]="side">
            <div class="fan-side-head">
              <ion-button
                class="fan-side-toggle"
                shape="round"
                color="secondary"
                [disabled]="air.isSectionControlled()"
                [attr.aria-pressed]="isSideOn(index)"
                [attr.aria-label]="side | translate"
                (click)="toggleSide(index)"
              >
                <ion-icon slot="icon-only" [name]="isSideOn(index) ? 'radio-button-on' : 'radio-button-off'"></ion-icon>
              </ion-button>
              <div class="fan-side-text">
                <div class="fan-side-name">{{ side | translate }}:</div>
                <div class="fan-side-actual">{{ 'actual' | translate }}: {{ sideActual(index) }}%</div>
              </div>
            </div>
            <div class="fan-side-target">
              <ion-input
                class="fan-side-field"
                type="number"
                inputmode="decimal"
                fill="outline"
                [min]="air.getMin()"
                [max]="air.getMax()"
                [value]="air.getTarget(index)"
                [attr.aria-label]="'fan.target' | translate"
                appBlurOnKeyEnter
                (ionBlur)="index === 0 ? setLeft($event) : setRight($event)"
              ></ion-input>
              <span class="fan-side-unit">{{ getUnit() }}</span>
            </div>
          </div>
        }
      </div>
      <ion-item-divider>
        <ion-label>{{ 'fan.preselectionAndScaling' | translate }}</ion-label>
      </ion-item-divider>
      <ion-list class="fan-pairs">
        @for (pair of getPairs(); track pair.left.id) {
          <div class="fan-pair" [attr.data-pair]="pair.left.pair">
            <app-fan-item [fan]="pair.left"></app-fan-item>
            <app-fan-item [fan]="pair.right"></app-fan-item>
          </div>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .fan-sides,
    .fan-pair {
      display: grid;
      grid-template-columns: 1fr 1fr;
    }
    .fan-side {
      padding: 8px 16px;
    }
    .fan-side-head {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .fan-side-name {
      font-weight: 500;
    }
    .fan-side-actual {
      font-size: 0.9rem;
      color: var(--ion-color-medium);
    }
    .fan-side-target {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-top: 8px;
    }
    .fan-side-field {
      flex: 0 0 80px;
      min-height: 40px;
      text-align: end;
    }
  `,
})
export class FanMenuPage implements OnDestroy {
  readonly title = FAN_MENU_TITLE;
  readonly sides = FAN_SIDES;
  private readonly pairs = signal<FanPair[]>([]);
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    /** The air as the operator drives it: the scaled sides while scaling, else the physical slots. */
    readonly air: AirScalingService,
    private readonly logger: Logger,
    private readonly messages: MessageService,
    private readonly errorHandler: ErrorHandler,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    addIcons({ 'radio-button-on': radioButtonOn, 'radio-button-off': radioButtonOff });
  }

  ionViewWillEnter(): void {
    this.initializeFans();
    this.clearTimer();
    this.timer = setInterval(() => this.redraw(), FAN_MENU_REDRAW_MS);
  }

  ionViewWillLeave(): void {
    this.clearTimer();
  }

  ngOnDestroy(): void {
    this.clearTimer();
  }

  /** The pair list afresh from the number of physical fans. */
  initializeFans(): void {
    const pairs = physicalFanPairs(this.air.getNumberOfPhysicalFans());
    this.logger.log('Physical fan pairs:', pairs);
    this.pairs.set(pairs);
  }

  getPairs(): FanPair[] {
    return this.pairs();
  }

  getUnit(): string {
    return this.air.getUnit();
  }

  isSideOn(side: number): boolean {
    return (this.air.getOnBits() & (1 << side)) !== 0;
  }

  /** The side's actual percentage in whole percent. */
  sideActual(side: number): number {
    return Math.round(this.air.percentActual(side));
  }

  async toggleSide(side: number): Promise<void> {
    try {
      await this.air.writeOnBits(this.air.getOnBits() ^ (1 << side));
    } catch (error) {
      this.errorHandler.handleError(error);
    }
    this.changeDetector.markForCheck();
  }

  setLeft(event: Event): Promise<void> {
    return this.setSideTarget(LEFT, 'Set left:', event);
  }

  setRight(event: Event): Promise<void> {
    return this.setSideTarget(RIGHT, 'Set right:', event);
  }

  clearTimer(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  /** Takes the target typed into a side's field: a number within the bounds the field shows. */
  private async setSideTarget(side: number, label: string, event: Event): Promise<void> {
    const field = event.target as AirField | null;
    const typed = readDecimal(field?.value);
    this.logger.log(label, typed);
    try {
      await enterAirValue(field, {
        typed,
        min: this.air.getMin(),
        max: this.air.getMax(),
        write: (value) => this.air.writeTarget(side, value),
        current: () => this.air.getTarget(side),
        refuse: (min, max) => this.messages.message(AIR_ENTRY_REFUSED, { min, max }),
      });
    } catch (error) {
      this.errorHandler.handleError(error);
    }
    this.changeDetector.markForCheck();
  }

  /** The shown values come from the air services; the page reads them again on every redraw. */
  private redraw(): void {
    this.changeDetector.markForCheck();
  }
}
