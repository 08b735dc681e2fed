/*
 * Shows one button per configured section and keeps three words: what sprays, what is switched on
 * and what is preselected. Words arriving from the device or from the user's presses are stored
 * first and then spread bit by bit over the section models, from which the template reads its
 * colours. A press flips one bit of the stored word, shows it at once and sends the complete word.
 * When the section count changes, the models are adjusted and the stored words applied again, so
 * nothing has to be reported anew.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, filter } from 'rxjs';
import { ControlProgramService } from '../../control/program/control-program.service';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsService } from '../../core/settings/settings.service';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { LongPressDirective } from '../../shared/directives/long-press.directive';
import {
  ALL_SECTIONS_PRESELECTED,
  SectionColor,
  SectionModel,
  isSectionBitSet,
  leftGroupSize,
  shownSectionCount,
} from './section-model';

/**
 * One round button per boom section, in a left and a right group. A tap switches the section's
 * target state, a long press its preselection; both write the whole 16-bit word by PDO. The face
 * shows whether the section sprays, the ring whether it is switched on; a section that is not
 * preselected is drawn neutral.
 */
@Component({
  selector: 'app-sections-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, LongPressDirective],
  template: `
    <div class="sections-bar">
      @for (group of [left, right]; track $index) {
        <div class="sections-group">
          @for (section of group; track section.id) {
            <button
              type="button"
              class="section"
              [attr.data-section]="section.id"
              [attr.data-face]="getColor(section)"
              [attr.data-ring]="getRingColor(section)"
              [attr.aria-pressed]="section.target"
              [attr.aria-label]="'sections.section' | translate: { n: section.id + 1 }"
              appLongPress
              (pressEnd)="onSectionTap(section)"
              (longPressStart)="onSectionPress(section)"
            >
              {{ section.id + 1 }}
            </button>
          }
        </div>
      }
    </div>
  `,
  styles: `
    .sections-bar {
      display: flex;
      justify-content: center;
      gap: var(--app-space-2) var(--app-space-5);
      flex-wrap: wrap;
    }
    .sections-group {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: var(--app-space-2);
    }
    .section {
      --face: var(--app-state-inactive);
      --ring: var(--app-state-inactive-ring);
      --text: var(--app-state-inactive-contrast);
      box-sizing: border-box;
      width: var(--app-section-button);
      height: var(--app-section-button);
      padding: 0;
      border-radius: 50%;
      border: calc(var(--app-section-button) * 0.09) solid var(--ring);
      /* A thin gap parts the ring from the face. */
      box-shadow:
        inset 0 0 0 2px var(--app-bg),
        var(--app-shadow-1);
      background: var(--face);
      color: var(--text);
      font-family: inherit;
      font-size: calc(var(--app-section-button) * 0.36);
      font-weight: var(--app-weight-bold);
      font-variant-numeric: tabular-nums;
      user-select: none;
      -webkit-user-select: none;
      touch-action: manipulation;
      transition:
        transform var(--app-transition-fast),
        filter var(--app-transition-fast);
    }
    .section:active {
      transform: scale(var(--app-pressed-scale));
      filter: brightness(var(--app-pressed-brightness));
    }
    .section[data-face='success'] {
      --face: var(--app-state-on);
      --text: var(--app-state-on-contrast);
    }
    .section[data-face='danger'] {
      --face: var(--app-state-off);
      --text: var(--app-state-off-contrast);
    }
    .section[data-ring='success'] {
      --ring: var(--app-state-on-ring);
    }
    .section[data-ring='danger'] {
      --ring: var(--app-state-off-ring);
    }
    .section[data-ring='dark'] {
      --ring: var(--app-state-inactive-ring);
    }
  `,
})
export class SectionsBar {
  /** The sections in order. */
  sections: SectionModel[] = [];
  /** The first ceil(n / 2) sections. */
  left: SectionModel[] = [];
  /** The remaining sections. */
  right: SectionModel[] = [];

  /**
   * The words are stored whole, including bits above the section count. Those bits are sent back
   * unchanged with each write, and they give sections that appear after a higher count their
   * state.
   */
  private actualWord = 0;
  private targetWord = 0;
  /**
   * Starts with all bits set, so sections can be tapped before any preselection is reported.
   */
  private preselectWord = ALL_SECTIONS_PRESELECTED;

  constructor(
    private readonly settings: SettingsService,
    private readonly control: SprayerControlService,
    private readonly controlProgram: ControlProgramService,
    private readonly changeDetector: ChangeDetectorRef,
    destroyRef: DestroyRef,
  ) {
    // Collects the subscriptions so that one call on destroy ends them together; a stream that
    // outlives the component would otherwise keep calling it.
    const subscriptions = new Subscription();
    subscriptions.add(
      settings
        .asObservable()
        .pipe(filter((change) => change.key === SettingsKey.NumberOfSections))
        .subscribe(() => this.updateSections()),
    );
    subscriptions.add(SprayerVariables.SECTION_ACTUAL.getObservable().subscribe((word) => this.setActualState(word)));
    subscriptions.add(SprayerVariables.SECTION_TARGET.getObservable().subscribe((word) => this.setTargetState(word)));
    subscriptions.add(controlProgram.changedSectionEnable().subscribe((word) => this.setPreselectState(word)));
    destroyRef.onDestroy(() => subscriptions.unsubscribe());
    // Builds the first models, since the settings subscription reacts only to changes. A word
    // delivered while subscribing finds no models yet, but it is stored and gets applied here.
    this.updateSections();
  }

  /** A tap switches the section's target state, unless it is not preselected or sections cannot be switched. */
  onSectionTap(section: SectionModel): Promise<void> {
    if (section.disabled || !this.isSectionChangeable()) {
      return Promise.resolve();
    }
    // Exclusive or flips this section's bit and leaves the others alone: 0b00100 with section id 4
    // becomes 0b10100.
    const word = this.targetWord ^ (1 << section.id);
    // Stored before the write is started, so a quick second tap builds on this word and does not
    // undo the first one.
    this.setTargetState(word);
    return this.writeTargetState(word);
  }

  /** A long press switches the section's preselection, also of a section that is not preselected. */
  onSectionPress(section: SectionModel): Promise<void> {
    // Does not look at the section's disabled flag: a section taken out of spraying could
    // otherwise never be put back by a long press.
    if (!this.isPreselectionChangeable()) {
      return Promise.resolve();
    }
    // For id 1, 0xffff becomes 0xfffd, and the next long press turns it back into 0xffff.
    const word = this.preselectWord ^ (1 << section.id);
    this.setPreselectState(word);
    return this.writePreselectState(word);
  }

  /** Face: neutral when not preselected, else green while it sprays, red while it does not. */
  getColor(section: SectionModel): SectionColor {
    // Tested before the spraying state, so a section that is not preselected stays neutral even if
    // its actual bit is set.
    if (section.disabled) {
      return 'dark';
    }
    return section.active ? 'success' : 'danger';
  }

  /** Ring: neutral when not preselected, else green while switched on, red while off. */
  getRingColor(section: SectionModel): SectionColor {
    // The target bit may still be set here; it is kept in the word and shows again once the
    // section is preselected.
    if (section.disabled) {
      return 'dark';
    }
    return section.target ? 'success' : 'danger';
  }

  /**
   * Asked again on each tap and not cached, so a change in the answer takes effect at the next
   * tap.
   */
  isSectionChangeable(): boolean {
    return this.control.isSectionChangeable();
  }

  isPreselectionChangeable(): boolean {
    return this.control.isPreSectionChangeable();
  }

  writeTargetState(word: number): Promise<void> {
    return this.control.writeSectionTarget(word);
  }

  /**
   * Preselection goes through the control program service, which also supplies its change stream;
   * the target word goes through the sprayer control service.
   */
  writePreselectState(word: number): Promise<void> {
    return this.controlProgram.writeSectionEnable(word);
  }

  /** Brings the models to the configured count, regroups them and applies the stored words again. */
  updateSections(): void {
    // The count is limited to a whole number from 0 to 16, so it is valid as an array length and
    // every id has a bit in the word. For example 4.7 gives 4, and NaN gives 0.
    const count = shownSectionCount(this.settings.getNumberOfSections());
    while (this.sections.length < count) {
      // The current length becomes the id, so id and array index stay equal. The flags are only
      // initial values; the three calls at the end set them from the words.
      this.sections.push({ id: this.sections.length, active: false, target: false, disabled: false });
    }
    // Drops the models above a smaller count; after the loop has added models the length already
    // matches.
    this.sections.length = count;
    const split = leftGroupSize(count);
    // The groups hold the same model objects as the full list, so changing a model there also
    // changes it in its group. With 5 sections the left group gets ids 0 to 2, the right one 3 and
    // 4.
    this.left = this.sections.slice(0, split);
    this.right = this.sections.slice(split);
    // Called without a word, these three keep the stored ones and only copy their bits to the
    // models, including those just added.
    this.setActualState();
    this.setTargetState();
    this.setPreselectState();
  }

  setActualState(word?: number): void {
    // Tests the type and not truthiness, because 0 is a valid word meaning that no section sprays.
    if (typeof word === 'number') {
      this.actualWord = word;
    }
    this.apply((section) => (section.active = isSectionBitSet(this.actualWord, section.id)));
  }

  setTargetState(word?: number): void {
    if (typeof word === 'number') {
      this.targetWord = word;
    }
    this.apply((section) => (section.target = isSectionBitSet(this.targetWord, section.id)));
  }

  /**
   * Works like the other two setters but with the bit inverted: a clear bit disables the section,
   * so 0xfffd disables section 2 only.
   */
  setPreselectState(word?: number): void {
    if (typeof word === 'number') {
      this.preselectWord = word;
    }
    this.apply((section) => (section.disabled = !isSectionBitSet(this.preselectWord, section.id)));
  }

  private apply(update: (section: SectionModel) => void): void {
    this.sections.forEach(update);
    // The models are changed in place and the updates can come from streams, which OnPush does not
    // notice by itself; without this mark the buttons could keep old colours.
    this.changeDetector.markForCheck();
  }
}
