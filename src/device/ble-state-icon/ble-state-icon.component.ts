import { ChangeDetectionStrategy, Component, DestroyRef, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bluetooth } from 'ionicons/icons';
import { MessageService } from '../../core/messages/message.service';
import { BleProvider } from '../link/ble-provider';
import { DeviceStateChangeListener } from '../link/device-state-change-listener';

/** The notice shown when the warning button is tapped. */
export const NOT_CONNECTED_MESSAGE = 'noConnectionToDeviceAvailable';

/**
 * While no machine is connected: a pulsing warning-coloured Bluetooth button that tells so when
 * tapped. While connected: nothing.
 */
@Component({
  selector: 'app-ble-state-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonIcon],
  template: `
    @if (!connected()) {
      <ion-button
        class="ble-state-icon"
        fill="clear"
        color="warning"
        [attr.aria-label]="'deviceLinkNotConnected' | translate"
        (click)="showNotConnected()"
      >
        <ion-icon class="ble-state-icon-pulse" slot="icon-only" name="bluetooth" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
  styles: `
    .ble-state-icon-pulse {
      animation: ble-state-pulse 1.5s ease-in-out infinite;
    }
    @keyframes ble-state-pulse {
      0%,
      100% {
        opacity: 1;
        transform: scale(1);
      }
      50% {
        opacity: 0.4;
        transform: scale(0.85);
      }
    }
  `,
})
export class BleStateIcon {
  readonly connected = signal(false);

  constructor(
    private readonly ble: BleProvider,
    private readonly messageService: MessageService,
    destroyRef: DestroyRef,
  ) {
    // The connection is no signal: follow it through the link's connect and disconnect calls.
    const listener: DeviceStateChangeListener = {
      deviceConnected: () => this.refresh(),
      deviceDisconnected: () => this.refresh(),
    };
    this.refresh();
    ble.addDeviceStateChangeListener(listener);
    destroyRef.onDestroy(() => ble.removeDeviceStateChangeListener(listener));
    addIcons({ bluetooth });
  }

  showNotConnected(): void {
    void this.messageService.message(NOT_CONNECTED_MESSAGE);
  }

  private refresh(): void {
    this.connected.set(this.ble.isConnected());
  }
}

/** The widget group of the Bluetooth state icon. */
export const BleStateIconModule = [BleStateIcon] as const;
