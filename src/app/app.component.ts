import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Logger } from '../core/logging/logger.service';
import { DeviceService } from '../core/platform-services/device.service';
import { SprayerLoader } from './sprayer-loader';
import { AppInfoPort } from '../platform/app-info/app-info';

/** Root shell: side menu and the routed content area. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink, RouterLinkActive, TranslatePipe,
    IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonMenuToggle, IonItem, IonLabel,
    IonRouterOutlet,
  ],
  template: `
    <ion-app>
      <ion-menu contentId="main-content" type="overlay">
        <ion-header>
          <ion-toolbar><ion-title>{{ 'menu' | translate }}</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            <ion-menu-toggle [autoHide]="false">
              <ion-item routerLink="/dashboard" routerLinkActive="selected" detail="false" lines="none">
                <ion-label>{{ 'dashboard' | translate }}</ion-label>
              </ion-item>
            </ion-menu-toggle>
            <ion-menu-toggle [autoHide]="false">
              <ion-item routerLink="/settings/device-connect" routerLinkActive="selected" detail="false" lines="none">
                <ion-label>{{ 'menuDeviceConnect' | translate }}</ion-label>
              </ion-item>
            </ion-menu-toggle>
            <ion-menu-toggle [autoHide]="false">
              <ion-item routerLink="/configuration" routerLinkActive="selected" detail="false" lines="none">
                <ion-label>{{ 'menuConfiguration' | translate }}</ion-label>
              </ion-item>
            </ion-menu-toggle>
            <ion-menu-toggle [autoHide]="false">
              <ion-item
                routerLink="/developer"
                routerLinkActive="selected"
                [routerLinkActiveOptions]="{ exact: true }"
                detail="false"
                lines="none"
              >
                <ion-label>{{ 'deviceLinkTitle' | translate }}</ion-label>
              </ion-item>
            </ion-menu-toggle>
            <ion-menu-toggle [autoHide]="false">
              <ion-item routerLink="/developer/controls" routerLinkActive="selected" detail="false" lines="none">
                <ion-label>{{ 'machineControlsTitle' | translate }}</ion-label>
              </ion-item>
            </ion-menu-toggle>
            <ion-menu-toggle [autoHide]="false">
              <ion-item routerLink="/developer/ble-generic-access" routerLinkActive="selected" detail="false" lines="none">
                <ion-label>{{ 'menuObjectAccess' | translate }}</ion-label>
              </ion-item>
            </ion-menu-toggle>
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-app>
  `,
})
export class AppComponent implements OnInit {
  constructor(
    private readonly platform: AppInfoPort,
    private readonly device: DeviceService,
    private readonly sprayerLoader: SprayerLoader,
    private readonly logger: Logger,
  ) {
    void this.initializeApp();
  }

  /** Second start-up strand: machine link, catalogue and the edition's own services. */
  ngOnInit(): void {
    this.sprayerLoader.initialize().catch((error) => this.logger.error('Error in app specific initialization:', error));
  }

  /** Third start-up strand: the phone's surroundings (battery watch, screen kept awake). */
  private async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.device.init();
  }
}
