/*
 * Passes the request to end the app straight on to the injected platform port.
 */
import { Injectable } from '@angular/core';
import { AppExitPort } from '../../platform/app-exit/app-exit-port';

/** Ends the app. */
@Injectable({ providedIn: 'root' })
export class AppExitService {
  constructor(private readonly port: AppExitPort) {}

  exitApp(): void {
    this.port.exitApp();
  }
}
