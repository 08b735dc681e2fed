import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ControlFamily } from '../../device/families/control-family';
import { Logger } from '../../core/logging/logger.service';
import { ErrorContainer } from './error-container';
import { ErrorText } from './error-text';

/** The translation object that holds the error texts. */
export const ERROR_TEXT_KEY = 'errorText';
/** The text of every code without one of its own. */
export const UNKNOWN_ERROR_TEXT_KEY = 'unknown';

/** Header and text of each active error code. */
@Injectable({ providedIn: 'root' })
export class ErrorTextService {
  private errorTexts: Record<string, unknown> | undefined;

  constructor(
    private readonly translate: TranslateService,
    private readonly logger: Logger,
  ) {}

  /**
   * One text per code, containers in order, codes in order: the header is the family's name, " - "
   * and the code counted from 1; the content is the current language's text of the family's prefix
   * and the code, else the "unknown" text. Containers of families this app does not know add nothing.
   */
  async getErrorTexts(containers: readonly ErrorContainer[] | null | undefined): Promise<ErrorText[]> {
    await this.loadErrorTexts();
    const texts: ErrorText[] = [];
    for (const container of containers ?? []) {
      const family = ControlFamily.get(container.controlFamilyNodeId, container.deviceType);
      if (!family) {
        this.logger.error(
          'Not supported control family node Id or device type: ',
          container.controlFamilyNodeId,
          container.deviceType,
        );
        continue;
      }
      for (const code of container.errorCodes ?? []) {
        texts.push({
          header: `${family.getName()} - ${code + 1}`,
          content: this.textOf(family.getPreErrorCode() + code, code),
        });
      }
    }
    return texts;
  }

  private async loadErrorTexts(): Promise<void> {
    const loaded: unknown = await firstValueFrom(this.translate.get(ERROR_TEXT_KEY));
    this.errorTexts = isRecord(loaded) ? loaded : undefined;
  }

  private textOf(key: string, code: number): string {
    const texts = this.errorTexts;
    if (!texts) {
      this.logger.error('Unknown error code: ', code);
      return String(this.translate.instant(`${ERROR_TEXT_KEY}.${UNKNOWN_ERROR_TEXT_KEY}`));
    }
    const own = texts[key];
    if (typeof own === 'string') {
      return own;
    }
    const unknown = texts[UNKNOWN_ERROR_TEXT_KEY];
    return typeof unknown === 'string' ? unknown : `${ERROR_TEXT_KEY}.${UNKNOWN_ERROR_TEXT_KEY}`;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
