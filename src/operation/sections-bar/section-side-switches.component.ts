import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Subscription } from 'rxjs';
import { ControlProgramService } from '../../control/program/control-program.service';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { SettingsService } from '../../core/settings/settings.service';
import { Utils } from '../../core/utils/utils';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { BooleanInput } from '../../shared/directives/boolean-input';
import { LongPressDirective } from '../../shared/directives/long-press.directive';
import { SECTIONS_ICON, SECTIONS_LEFT_ICON, SECTIONS_RIGHT_ICON, addSectionIcons } from './section-icons';
import { ALL_SECTIONS_PRESELECTED, SectionColor, SectionSide, SectionSideModel, toggleSectionSide } from './section-model';

/** Accessible names of the side buttons. */
const SIDE_LABELS: Readonly<Record<SectionSide, string>> = {
  [-1]: 'sections.left',
  [0]: 'sections.all',
  [1]: 'sections.right',
};

/**
 * Three large buttons for the left half, the whole boom and the right half. A tap switches the
 * side's sections off when any of them is on, else on; a long press does the same with their
 * preselection. The display follows the words the controller reports (and the app's own writes).
 * A side has sections only with an even section count of at most 14.
 */
@Component({
  selector: 'app-section-side-switches',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonIcon, LongPressDirective],
  template: `
    <div class="side-switches">
      @for (side of sides; track side.id) {
        <button
          type="button"
          class="side-switch"
          [attr.data-side]="side.id"
          [attr.data-face]="getColor(side)"
          [attr.data-ring]="getRingColor(side)"
          [attr.aria-pressed]="side.target"
          [attr.aria-label]="sideLabel(side) | translate"
          appLongPress
          (pressEnd)="switchSections(side.id)"
          (longPressStart)="toggleSectionEnable(side.id)"
        >
          <ion-icon [name]="side.icon" aria-hidden="true"></ion-icon>
        </button>
      }
    </div>
  `,
  styles: `
    .side-switches {
      display: flex;
      justify-content: center;
      gap: var(--app-space-3);
    }
    .side-switch {
      --face: var(--app-state-inactive);
      --ring: var(--app-state-inactive-ring);
      --text: var(--app-state-inactive-contrast);
      box-sizing: border-box;
      flex: 0 1 var(--app-side-switch-width);
      min-width: var(--app-touch-comfortable);
      height: var(--app-side-switch-height);
      padding: 0;
      border-radius: var(--app-radius-lg);
      border: calc(var(--app-side-switch-height) * 0.08) solid var(--ring);
      /* A thin gap parts the ring from the face. */
      box-shadow:
        inset 0 0 0 2px var(--app-bg),
        var(--app-shadow-1);
      background: var(--face);
      color: var(--text);
      font-size: calc(var(--app-side-switch-height) * 0.6);
      user-select: none;
      -webkit-user-select: none;
      touch-action: manipulation;
      transition:
        transform var(--app-transition-fast),
        filter var(--app-transition-fast);
    }
    .side-switch:active {
      transform: scale(var(--app-pressed-scale));
      filter: brightness(var(--app-pressed-brightness));
    }
    .side-switch ion-icon {
      display: block;
      margin: auto;
      pointer-events: none;
    }
    .side-switch[data-face='success'] {
      --face: var(--app-state-on);
      --text: var(--app-state-on-contrast);
    }
    .side-switch[data-face='danger'] {
      --face: var(--app-state-off);
      --text: var(--app-state-off-contrast);
    }
    .side-switch[data-ring='success'] {
      --ring: var(--app-state-on-ring);
    }
    .side-switch[data-ring='danger'] {
      --ring: var(--app-state-off-ring);
    }
  `,
})
export class SectionSideSwitches {
  /** Every button shows the neutral face. */
  readonly disabled = input(false, { transform: BooleanInput });

  /** Left half, whole boom, right half, in this order. */
  readonly sides: readonly SectionSideModel[] = [
    { id: -1, icon: SECTIONS_LEFT_ICON, active: false, target: false, preselected: false },
    { id: 0, icon: SECTIONS_ICON, active: false, target: false, preselected: false },
    { id: 1, icon: SECTIONS_RIGHT_ICON, active: false, target: false, preselected: false },
  ];

  private targetWord = 0;
  private enableWord = ALL_SECTIONS_PRESELECTED;

  constructor(
    private readonly settings: SettingsService,
    private readonly control: SprayerControlService,
    private readonly controlProgram: ControlProgramService,
    private readonly changeDetector: ChangeDetectorRef,
    destroyRef: DestroyRef,
  ) {
    addSectionIcons();
    const subscriptions = new Subscription();
    subscriptions.add(SprayerVariables.SECTION_ACTUAL.getObservable().subscribe((word) => this.onActualChanged(word)));
    subscriptions.add(SprayerVariables.SECTION_TARGET.getObservable().subscribe((word) => this.onTargetChanged(word)));
    subscriptions.add(controlProgram.changedSectionEnable().subscribe((word) => this.onEnableChanged(word)));
    destroyRef.onDestroy(() => subscriptions.unsubscribe());
  }

  /** Tap: the side's target states; the display follows through the target word's change stream. */
  switchSections(side: SectionSide): Promise<void> {
    if (!this.control.isSectionChangeable()) {
      return Promise.resolve();
    }
    return this.control.writeSectionTarget(this.toggleSide(this.targetWord, side));
  }

  /** Long press: the side's preselection. */
  toggleSectionEnable(side: SectionSide): Promise<void> {
    if (!this.control.isPreSectionChangeable()) {
      return Promise.resolve();
    }
    return this.controlProgram.writeSectionEnable(this.toggleSide(this.enableWord, side));
  }

  /** The word with the side's sections all off when any is on, else all on; bits above the count cleared. */
  toggleSide(word: number, side: SectionSide): number {
    return toggleSectionSide(word, side, this.sectionCount());
  }

  /** Face: neutral when disabled or nothing of the side is preselected, else green while any sprays, else red. */
  getColor(side: SectionSideModel): SectionColor {
    if (this.disabled() || !side.preselected) {
      return 'dark';
    }
    return side.active ? 'success' : 'danger';
  }

  /** Ring: neutral when nothing of the side is preselected, else green while any is switched on, else red. */
  getRingColor(side: SectionSideModel): SectionColor {
    if (!side.preselected) {
      return 'dark';
    }
    return side.target ? 'success' : 'danger';
  }

  onActualChanged(word: number): void {
    this.update((side, mask) => (side.active = (word & mask) !== 0));
  }

  onTargetChanged(word: number): void {
    this.targetWord = word;
    this.update((side, mask) => (side.target = (word & mask) !== 0));
  }

  onEnableChanged(word: number): void {
    this.enableWord = word;
    this.update((side, mask) => (side.preselected = (word & mask) !== 0));
  }

  protected sideLabel(side: SectionSideModel): string {
    return SIDE_LABELS[side.id];
  }

  private sectionCount(): number {
    return this.settings.getNumberOfSections();
  }

  private update(apply: (side: SectionSideModel, mask: number) => void): void {
    const count = this.sectionCount();
    for (const side of this.sides) {
      apply(side, Utils.getSectionSideMask(side.id, count));
    }
    this.changeDetector.markForCheck();
  }
}
