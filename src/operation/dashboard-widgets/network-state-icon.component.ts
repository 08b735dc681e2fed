import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOffline } from 'ionicons/icons';
import { merge } from 'rxjs';
import { MessageService } from '../../core/messages/message.service';
import { NetworkService } from '../../core/network/network.service';
import { CloudLoginState } from './cloud-login-state';
import { WIDGET_ICONS } from './widget-icons';

/** The icons of the network state button. */
export enum NetworkStateIconName {
  Offline = 'custom-internet-offline',
  LoggedOut = 'cloud-offline',
}

const MESSAGES: Readonly<Record<NetworkStateIconName, string>> = {
  [NetworkStateIconName.Offline]: 'noInternetConnection',
  [NetworkStateIconName.LoggedOut]: 'notLoggedIn',
};

/**
 * Toolbar button that warns while the phone is offline or, online, while the app is not logged in
 * to the cloud; a tap tells which. Online and logged in, it shows nothing.
 */
@Component({
  selector: 'app-network-state-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonIcon],
  template: `
    @if (getIconName(); as icon) {
      <ion-button
        class="network-state-icon"
        fill="clear"
        color="warning"
        [attr.aria-label]="getMessage() ?? '' | translate"
        (click)="showInfo()"
      >
        <ion-icon slot="icon-only" aria-hidden="true" [name]="icon"></ion-icon>
      </ion-button>
    }
  `,
})
export class NetworkStateIcon {
  constructor(
    private readonly network: NetworkService,
    private readonly login: CloudLoginState,
    private readonly messageService: MessageService,
    changeDetector: ChangeDetectorRef,
    destroyRef: DestroyRef,
  ) {
    const subscription = merge(network.networkChanged, login.loginChanged()).subscribe(() => changeDetector.markForCheck());
    destroyRef.onDestroy(() => subscription.unsubscribe());
    addIcons({ cloudOffline, [NetworkStateIconName.Offline]: WIDGET_ICONS[NetworkStateIconName.Offline] });
  }

  /**
   * Offline: the connection type the platform reports is "none" (on the phone its network
   * information, in a plain browser the browser's own online state).
   */
  isOffline(): boolean {
    return this.network.isOffline();
  }

  getIconName(): NetworkStateIconName | undefined {
    if (this.isOffline()) {
      return NetworkStateIconName.Offline;
    }
    return this.login.isLoggedIn() ? undefined : NetworkStateIconName.LoggedOut;
  }

  /** The message key for the icon shown; none without an icon. */
  getMessage(): string | undefined {
    const icon = this.getIconName();
    return icon === undefined ? undefined : MESSAGES[icon];
  }

  showInfo(): void {
    const message = this.getMessage();
    if (message !== undefined) {
      void this.messageService.message(message);
    }
  }
}
