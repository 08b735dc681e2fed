import type { MessageService } from '../messages/message.service';

/** One alert a `RecordingMessages` was asked to show. */
export interface RecordedAlert {
  message: string;
  header: string;
  forced: boolean;
}

/**
 * Stand-in of the message service for tests: records the alerts; a forced alert stays shown
 * until `dismiss` is called.
 */
export class RecordingMessages {
  readonly shown: RecordedAlert[] = [];
  private readonly pending: (() => void)[] = [];

  async alertForce(message: string, header: string): Promise<{ onDidDismiss(): Promise<void> }> {
    this.shown.push({ message, header, forced: true });
    const dismissed = new Promise<void>((resolve) => this.pending.push(resolve));
    return { onDidDismiss: () => dismissed };
  }

  async alert(message: string, header: string): Promise<void> {
    this.shown.push({ message, header, forced: false });
  }

  /** Dismisses the forced alerts shown so far. */
  dismiss(): void {
    this.pending.splice(0).forEach((resolve) => resolve());
  }

  asService(): MessageService {
    return this as unknown as MessageService;
  }
}
