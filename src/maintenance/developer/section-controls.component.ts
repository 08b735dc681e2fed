import { ChangeDetectionStrategy, Component, DestroyRef, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { merge } from 'rxjs';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { SettingsService } from '../../core/settings/settings.service';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { SectionSideSwitches } from '../../operation/sections-bar/section-side-switches.component';
import { SectionsBar } from '../../operation/sections-bar/sections-bar.component';

/** The sections bar is offered only with more than this many sections. */
const SECTIONS_BAR_FROM = 2;

/**
 * The section widgets under the dashboard's rules: the side switches while section control is
 * supported, the sections bar in addition with more than two sections (here always unfolded).
 * Either is left out, not disabled, while its rule does not hold.
 */
@Component({
  selector: 'app-machine-section-controls',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonListHeader, IonItem, SectionSideSwitches, SectionsBar],
  template: `
    @if (sideSwitchesShown()) {
      <ion-list-header>{{ 'machineControlsSections' | translate }}</ion-list-header>
      <ion-item lines="none" data-test="section-side-switches">
        <app-section-side-switches class="full-width"></app-section-side-switches>
      </ion-item>
      @if (sectionsBarShown()) {
        <ion-item lines="none" data-test="sections-bar"><app-sections-bar class="full-width"></app-sections-bar></ion-item>
      }
    }
  `,
  styles: `
    .full-width {
      display: block;
      width: 100%;
      padding: 8px 0;
    }
  `,
})
export class MachineSectionControls {
  readonly sideSwitchesShown = signal(false);
  readonly sectionsBarShown = signal(false);

  constructor(control: SprayerControlService, settings: SettingsService, destroyRef: DestroyRef) {
    const update = (): void => {
      const supported = control.isSectionControlSupported();
      this.sideSwitchesShown.set(supported);
      this.sectionsBarShown.set(supported && settings.getNumberOfSections() > SECTIONS_BAR_FROM);
    };
    const subscription = merge(
      control.controlConnectedState,
      SprayerVariables.FEATURE_BITS_ACTIVE.getObservable(),
      SprayerVariables.FEATURE_BITS_ACTIVE_2.getObservable(),
      settings.asObservable(),
    ).subscribe(update);
    update();
    destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}
