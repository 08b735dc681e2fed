import { Injectable } from '@angular/core';
import { BatteryReport, PhoneInformationPort } from '../../platform/phone/phone-information-port';
import { Logger } from '../logging/logger.service';
import { MessageService } from '../messages/message.service';

function pluggedText(report: BatteryReport): string {
  return report.isPlugged ? 'is plugged' : 'is not plugged';
}

/** Watches the battery and keeps the screen on. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  /** The last battery report, undefined before the first one. */
  batteryStatus: BatteryReport | undefined;

  constructor(
    private readonly phone: PhoneInformationPort,
    private readonly messages: MessageService,
    private readonly logger: Logger,
  ) {}

  /** Starts the battery watch and asks for the screen to stay on; completes once that is answered. */
  async init(): Promise<void> {
    this.phone.batteryReports.subscribe((report) => {
      this.batteryStatus = report;
      this.logger.debug('Battery status changed. Level: ' + report.level + '% (' + pluggedText(report) + ')');
    });
    this.phone.criticalBattery.subscribe((report) => this.showCritical(report));
    try {
      await this.phone.keepAwake();
    } catch {
      this.logger.error('Screen always-on does not work!');
    }
  }

  /** Warns about a critical battery, unless the phone is charging. */
  showCritical(report: BatteryReport): void {
    if (report.isPlugged) {
      return;
    }
    void this.messages.alert('criticalBattery', 'warning');
    this.logger.log('Battery status goes to critical level: ' + report.level + '% (' + pluggedText(report) + ')');
  }

  getBatteryStatus(): BatteryReport | undefined {
    return this.batteryStatus;
  }
}
