import { Injectable, OnDestroy, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { ErrorDeviceTypeService } from './error-device-type.service';
import { ErrorService } from './error.service';

/** The number of active error codes over all control families, followed from creation on. */
@Injectable({ providedIn: 'root' })
export class ErrorNumberService implements OnDestroy {
  // A signal, so that views reading the count are redrawn when it changes.
  private readonly count = signal(0);
  private readonly subscription: Subscription;

  constructor(errorDeviceType: ErrorDeviceTypeService, errorService: ErrorService) {
    this.subscription = errorDeviceType
      .combineErrorObservables()
      .subscribe((containers) => this.count.set(errorService.getErrorNumberFromContainer(containers)));
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** The number of active codes in the latest list; 0 before the first list. */
  getErrorNumber(): number {
    return this.count();
  }
}
