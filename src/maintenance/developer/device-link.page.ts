import { ChangeDetectionStrategy, Component, OnDestroy, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';
import { ControlMonitoring } from '../../cloud/telemetry/control-monitoring';
import { ControlElement } from '../../device/families/control-element';
import { ControlService } from '../../control/machine/control.service';
import { BleProvider } from '../../device/link/ble-provider';
import { DeviceStateChangeListener } from '../../device/link/device-state-change-listener';
import { ScanService } from '../../device/link/scan.service';
import { WatchdogService } from '../../device/link/watchdog.service';
import { BlePeripheral } from '../../platform/ble/ble-central-port';

/**
 * Developer view of the machine link: scan, choose the watchdog's target, see the link state; the
 * switch of the control-communication monitoring. The device-connect page replaces it for users.
 */
@Component({
  selector: 'app-device-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonListHeader,
    IonItem, IonLabel, IonNote, IonButton, IonBadge, IonSpinner, IonCheckbox,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ 'deviceLinkTitle' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-list-header>{{ 'deviceLinkState' | translate }}</ion-list-header>
        <ion-item data-test="link-state">
          <ion-label>
            @if (connected(); as device) {
              <h2>{{ 'deviceLinkConnected' | translate: { name: device.name ?? device.id } }}</h2>
              <p>{{ device.id }}</p>
            } @else if (target()) {
              <h2>{{ 'deviceLinkConnecting' | translate: { name: target() } }}</h2>
            } @else {
              <h2>{{ 'deviceLinkNotConnected' | translate }}</h2>
            }
          </ion-label>
          @if (connected()) {
            <ion-badge slot="end" color="success">{{ 'deviceLinkOnline' | translate }}</ion-badge>
          } @else if (target()) {
            <ion-spinner slot="end" name="dots"></ion-spinner>
          }
        </ion-item>
        @if (target()) {
          <ion-item>
            <ion-button data-test="disconnect" expand="block" fill="outline" (click)="disconnect()">
              {{ 'deviceLinkDisconnect' | translate }}
            </ion-button>
          </ion-item>
        }
      </ion-list>

      @if (connected()) {
        <ion-list>
          <ion-list-header>{{ 'deviceLinkMachine' | translate }}</ion-list-header>
          <ion-item data-test="machine-state">
            <ion-label>{{ (operational() ? 'deviceLinkOperational' : 'deviceLinkNotOperational') | translate }}</ion-label>
            <ion-badge slot="end" [color]="operational() ? 'success' : 'warning'">
              {{ (operational() ? 'deviceLinkReady' : 'deviceLinkWaiting') | translate }}
            </ion-badge>
          </ion-item>
          @for (element of controllers(); track element.getArticleNumber()) {
            <ion-item data-test="controller">
              <ion-label>
                <h2>{{ element.getArticleName() }} ({{ element.getControlFamily().getName() }})</h2>
                <p>{{ 'deviceLinkControllerInfo' | translate: { version: element.getSoftwareVersion(), serial: element.getSerialNumber() } }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      }

      <ion-list>
        <ion-list-header>
          <ion-label>{{ 'deviceLinkDevices' | translate }}</ion-label>
          <ion-button data-test="scan" [disabled]="scanning()" (click)="scan()">
            {{ (scanning() ? 'deviceLinkScanning' : 'deviceLinkScan') | translate }}
          </ion-button>
        </ion-list-header>
        @for (device of devices(); track device.id) {
          <ion-item button detail="false" (click)="connect(device)" [attr.data-test]="'device-' + device.id">
            <ion-label>
              <h2>{{ device.name ?? device.id }}</h2>
              <p>{{ device.id }}</p>
            </ion-label>
            <ion-note slot="end">{{ device.rssi ?? '–' }} dBm</ion-note>
          </ion-item>
        } @empty {
          <ion-item lines="none"><ion-note>{{ 'deviceLinkNoDevices' | translate }}</ion-note></ion-item>
        }
      </ion-list>

      <ion-list>
        <ion-list-header>{{ 'logging' | translate }}</ion-list-header>
        <ion-item>
          <ion-checkbox data-test="monitor-control-communication" [checked]="monitoring()" (ionChange)="setMonitoring($event.detail.checked)">
            {{ 'developerPage.monitorControlCommunication' | translate }}
          </ion-checkbox>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class DeviceLinkPage implements OnDestroy, DeviceStateChangeListener {
  readonly devices = signal<BlePeripheral[]>([]);
  readonly scanning = signal(false);
  readonly connected = signal<BlePeripheral | undefined>(undefined);
  readonly target = signal<string | undefined>(undefined);
  readonly operational = signal(false);
  readonly controllers = signal<ControlElement[]>([]);
  /** The telemetry's control-communication monitoring; off after every start of the app. */
  readonly monitoring = signal(false);
  private scanSubscription?: Subscription;
  private readonly stateSubscription: Subscription;

  constructor(
    private readonly scanService: ScanService,
    private readonly ble: BleProvider,
    private readonly watchdog: WatchdogService,
    private readonly control: ControlService,
    private readonly controlMonitoring: ControlMonitoring,
  ) {
    this.monitoring.set(this.controlMonitoring.getEnabled());
    this.stateSubscription = this.control.controlConnectedState.subscribe(() => this.refresh());
    this.ble.addDeviceStateChangeListener(this);
    this.devices.set(this.scanService.getDevices());
    this.refresh();
  }

  deviceConnected(): void {
    this.refresh();
  }

  deviceDisconnected(): void {
    this.refresh();
  }

  scan(): void {
    this.scanSubscription?.unsubscribe();
    this.scanning.set(true);
    this.scanSubscription = this.scanService.scan().subscribe({
      next: () => this.devices.set([...this.scanService.getDevices()]),
      error: () => this.scanning.set(false),
      complete: () => {
        this.scanning.set(false);
        this.devices.set([...this.scanService.getDevices()]);
      },
    });
  }

  async connect(device: BlePeripheral): Promise<void> {
    this.target.set(device.id);
    await this.watchdog.setTarget(device);
    this.refresh();
  }

  setMonitoring(enabled: boolean): void {
    this.controlMonitoring.setEnabled(enabled);
    this.monitoring.set(this.controlMonitoring.getEnabled());
  }

  async disconnect(): Promise<void> {
    this.target.set(undefined);
    await this.watchdog.setTarget(undefined);
    this.refresh();
  }

  ngOnDestroy(): void {
    this.scanSubscription?.unsubscribe();
    this.stateSubscription.unsubscribe();
    this.ble.removeDeviceStateChangeListener(this);
  }

  private refresh(): void {
    this.connected.set(this.ble.getConnectedDevice());
    this.target.set(this.watchdog.getTarget());
    this.operational.set(this.control.isFullyOperational());
    this.controllers.set(this.control.getControlElementsInCan());
  }
}
