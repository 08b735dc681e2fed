import { Injectable } from '@angular/core';
import { LoginService } from '../cloud/identity/login.service';
import { Logger } from '../core/logging/logger.service';
import { MessageService } from '../core/messages/message.service';

/** Starts the cloud login with the stored credentials at start-up. */
@Injectable({ providedIn: 'root' })
export class ConnectionsService {
  constructor(
    private readonly loginService: LoginService,
    private readonly messages: MessageService,
    private readonly logger: Logger,
  ) {}

  /** Marks the start of the attempt with a loading overlay and lets the login run in the background. */
  async startupConnectionHandler(): Promise<void> {
    const overlay = await this.messages.loading('loading');
    void this.connectNuvra();
    await overlay.dismiss();
  }

  /** The login with the stored credentials; a failure (also missing credentials) is only logged. */
  async connectNuvra(): Promise<void> {
    this.logger.log('Login to the Nuvra ...');
    try {
      await this.loginService.login();
    } catch (error) {
      this.logger.log('Cannot login to Nuvra: ', error);
    }
  }
}
