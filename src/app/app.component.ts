import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { Logger } from '../core/logging/logger.service';
import { Main } from './main/main.component';
import { SprayerLoader } from './sprayer-loader';

/** Root screen: holds the main screen and starts the second start-up strand. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Main],
  template: `<app-main></app-main>`,
})
export class AppComponent implements OnInit {
  constructor(
    private readonly sprayerLoader: SprayerLoader,
    private readonly logger: Logger,
  ) {}

  /** Second start-up strand: machine link, catalogue and the edition's own services. */
  ngOnInit(): void {
    this.sprayerLoader.initialize().catch((error) => this.logger.error('Error in app specific initialization:', error));
  }
}
