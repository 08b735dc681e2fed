import { Injectable } from '@angular/core';
import { Subscription } from 'rxjs';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SprayerVariables } from '../../device/variables/sprayer-variables';

/** Toast style of the first report after a report of 0 rows (or the first at all). */
export const ROW_GUIDE_STYLE_INFO = 'toast-info';
/** Toast style of a row count that differs from the previous one. */
export const ROW_GUIDE_STYLE_CHANGED = 'toast-danger';
/** Toast style of a row count equal to the previous one. */
export const ROW_GUIDE_STYLE_SAME = 'toast-success';
/** Large bold text in a small box; every row-guide toast carries it. */
export const ROW_GUIDE_STYLE_HUGE = 'toast-short-huge';

/** Bit 0 of the row report: its change from clear to set announces a row count. */
const REPORT_FLAG = 0x01;

/**
 * The row guide of the dashboard: each new row report of the controller pops up the number of row
 * widths, coloured by whether it equals the previous one. Provided by the dashboard's page group; its
 * memory of the last report survives stop and start.
 */
@Injectable()
export class RowGuideService {
  /** The report flag at the last handled value. */
  lastRowGuideState = false;
  /** The row count of the last toast. */
  recentRowSpan = 0;
  private subscription: Subscription | undefined;

  constructor(
    private readonly control: SprayerControlService,
    private readonly messageService: MessageService,
    private readonly logger: Logger,
  ) {
    this.reset();
  }

  /** Follows the row report; the current report is handled at once. */
  start(): void {
    this.logger.log('RowGuide start');
    this.subscription?.unsubscribe();
    this.subscription = SprayerVariables.MULTIPLES_OF_ROW_WIDTH.getObservable().subscribe((value) => this.showRowGuide(value));
  }

  stop(): void {
    this.logger.log('RowGuide stop');
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  reset(): void {
    this.logger.log('RowGuide reset');
    this.lastRowGuideState = false;
    this.recentRowSpan = 0;
  }

  isRowGuide(): boolean {
    return this.control.isRowGuide();
  }

  /** Toasts the row count at a rising edge of the report flag; ignored while the feature is off. */
  showRowGuide(value: number): void {
    if (!this.isRowGuide()) {
      return;
    }
    const flag = (value & REPORT_FLAG) !== 0;
    if (flag && !this.lastRowGuideState) {
      const rows = value >> 1;
      const style =
        this.recentRowSpan === 0 ? ROW_GUIDE_STYLE_INFO : rows !== this.recentRowSpan ? ROW_GUIDE_STYLE_CHANGED : ROW_GUIDE_STYLE_SAME;
      void this.messageService.toast(String(rows), { cssClass: [style, ROW_GUIDE_STYLE_HUGE] });
      this.recentRowSpan = rows;
    }
    this.lastRowGuideState = flag;
  }
}
