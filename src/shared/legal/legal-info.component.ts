import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BrowserPort } from '../../platform/browser/browser-port';
import { LEGAL_DOCUMENTS, LegalDocument, legalDocumentAddress } from './legal-links';

/** One link of the block. */
export interface LegalLink {
  document: LegalDocument;
  /** Translation key of its label. */
  label: string;
  address: string;
}

/**
 * The legal links: the line "legalPhrases.agreeUsingApp" and below it the terms of use, cookie policy and
 * privacy policy of the current language, separated by bullets; each opens in the system browser.
 */
@Component({
  selector: 'app-legal-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="legal-info ion-text-center ion-padding">
      <p class="legal-info-agree">{{ 'legalPhrases.agreeUsingApp' | translate }}</p>
      <p class="legal-info-links">
        @for (link of links(); track link.document; let last = $last) {
          <a
            class="legal-info-link"
            [href]="link.address"
            target="_blank"
            rel="noopener noreferrer"
            (click)="open($event, link)"
            >{{ link.label | translate }}</a
          >
          @if (!last) {
            <span class="legal-info-bullet">{{ ' • ' }}</span>
          }
        }
      </p>
    </div>
  `,
})
export class LegalInfo {
  readonly links = computed<LegalLink[]>(() => {
    const language = this.translate.currentLang();
    return LEGAL_DOCUMENTS.map((document) => ({
      document,
      label: 'legalPhrases.' + document,
      address: legalDocumentAddress(document, language),
    }));
  });

  constructor(
    private readonly translate: TranslateService,
    private readonly browser: BrowserPort,
  ) {}

  /** Opens the document in a new browser window instead of navigating the app's web view. */
  open(event: Event, link: LegalLink): void {
    event.preventDefault();
    this.browser.openSystem(link.address);
  }
}

/** The widget group of the legal links. */
export const LegalInfoModule = [LegalInfo] as const;
