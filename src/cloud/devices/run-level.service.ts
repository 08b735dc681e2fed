import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { ControlService } from '../../control/machine/control.service';
import { DeviceConnectedListener } from '../../control/machine/device-connected-listener';
import { Logger } from '../../core/logging/logger.service';
import { LoginListener } from '../identity/login-listener';
import { LoginService } from '../identity/login.service';

/** The two conditions cloud work on the machine waits for: logged in to the cloud, machine fully operational. */
export interface ControlNuvraLevel {
  nuvra: boolean;
  control: boolean;
}

/**
 * Follows the cloud login and the machine's connection and publishes the run level on every such
 * event, also when neither flag changed; a new subscriber receives the current level at once.
 */
@Injectable({ providedIn: 'root' })
export class RunLevelService implements LoginListener, DeviceConnectedListener {
  private readonly level: BehaviorSubject<ControlNuvraLevel>;
  readonly controlNuvraLevelChanged: Observable<ControlNuvraLevel>;

  constructor(
    private readonly logger: Logger,
    private readonly login: LoginService,
    private readonly control: ControlService,
  ) {
    login.addLoginListener(this);
    control.addDeviceConnectedListener(this);
    this.level = new BehaviorSubject<ControlNuvraLevel>({ nuvra: login.isLoggedIn(), control: control.isFullyOperational() });
    this.controlNuvraLevelChanged = this.level.asObservable();
    this.logger.log('Run level initialized', this.level.value);
  }

  getControlNuvraLevel(): ControlNuvraLevel {
    return { ...this.level.value };
  }

  controlInApplicationMode(): void {
    this.publish({ nuvra: this.login.isLoggedIn(), control: true });
  }

  deviceDisconnected(): void {
    this.publish({ nuvra: this.login.isLoggedIn(), control: false });
  }

  /** Another account first drops the cloud flag, so that work begun for the previous account ends. */
  async afterLogin(userChanged: boolean): Promise<void> {
    const control = this.control.isFullyOperational();
    if (userChanged) {
      this.publish({ nuvra: false, control });
    }
    this.publish({ nuvra: true, control });
  }

  private publish(level: ControlNuvraLevel): void {
    this.logger.log('Run level change', level);
    this.level.next(level);
  }
}
