import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AirBar } from '../../operation/air-bar/air-bar.component';
import { QuickMenu } from '../../operation/quick-menu/quick-menu.component';
import { McView } from '../../operation/spray-arm-view/spray-arm-view.component';
import { ErrorIcon } from '../../shared/error-icon/error-icon.component';
import { ShowIfFullyOperational } from './show-if-fully-operational';
import { NetworkStateIcon } from '../../operation/dashboard-widgets/network-state-icon.component';
import { NotificationIcon } from '../../operation/dashboard-widgets/notification-icon.component';
import { StatusBarPreview } from './status-bar-preview';
import { MachineSectionControls } from './section-controls.component';

/**
 * Developer view of the machine's controls (sections, air bar, spray arms, quick menu) on the connected
 * machine, until the dashboard places them.
 */
@Component({
  selector: 'app-machine-controls',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonListHeader,
    IonItem, AirBar, McView, QuickMenu, ShowIfFullyOperational, MachineSectionControls, ErrorIcon,
    NotificationIcon, NetworkStateIcon, StatusBarPreview,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ 'machineControlsTitle' | translate }}</ion-title>
        <ion-buttons slot="end">
          <app-notification-icon></app-notification-icon>
          <app-error-icon></app-error-icon>
          <app-network-state-icon></app-network-state-icon>
          <app-quick-menu></app-quick-menu>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-show-if-fully-operational>
        <ion-list>
          <app-machine-section-controls></app-machine-section-controls>
          <ion-list-header>{{ 'machineControlsAir' | translate }}</ion-list-header>
          <ion-item lines="none" data-test="air-bar"><app-air-bar class="full-width"></app-air-bar></ion-item>
          <ion-list-header>{{ 'machineControlsArms' | translate }}</ion-list-header>
          <ion-item lines="none" data-test="spray-arms"><app-mc-view class="full-width"></app-mc-view></ion-item>
          <ion-list-header>{{ 'machineControlsStatus' | translate }}</ion-list-header>
          <app-status-bar-preview data-test="status-bar"></app-status-bar-preview>
        </ion-list>
      </app-show-if-fully-operational>
    </ion-content>
  `,
  styles: `
    .full-width {
      display: block;
      width: 100%;
      padding: 8px 0;
    }
  `,
})
export class MachineControlsPage {}
