import { EmailComposerPort, EmailDraft } from './email-composer-port';

/** Composer for tests: keeps every mail it was asked to open; `failure`, when set, makes `open` fail with it. */
export class MemoryEmailComposer extends EmailComposerPort {
  readonly opened: EmailDraft[] = [];
  failure: Error | undefined;

  async open(draft: EmailDraft): Promise<void> {
    if (this.failure) {
      throw this.failure;
    }
    this.opened.push(structuredClone({ ...draft, attachments: [...draft.attachments] }));
  }
}
