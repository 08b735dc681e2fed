/*
 * Draws a static screen from an inline template and passes its single interaction on to Angular's
 * `Location`. Click and Enter lead to the same method, because an anchor without `href` gets no
 * keyboard activation from the browser; `tabindex` makes it focusable for the same reason. The
 * class keeps no state, so `OnPush` has nothing to miss.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * What any path without a route shows: a blue text screen whose link goes one step back. The link has
 * no address of its own, so nothing else (the page-wide link handler, the web view) opens one.
 */
@Component({
  selector: 'app-not-found',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `
    <ion-content class="not-found">
      <div class="not-found-screen">
        <h1 class="not-found-heading"><span>Error - 404</span></h1>
        <p>An error has occurred: Page not found.</p>
        <p>This is a fake blue screen for nostalgic reasons. Don't worry.</p>
        <p>You really should not be here. It's our fault. Sorry. Please do this:</p>
        <ul class="not-found-steps">
          <li>* Send us an e-mail about this error.</li>
          <li>* To continue, try the link below or restart the app.</li>
        </ul>
        <p>
          <a class="not-found-continue" role="button" tabindex="0" (click)="navigateBack()" (keydown.enter)="navigateBack()">Press here to continue</a><span class="not-found-cursor">_</span>
        </p>
      </div>
    </ion-content>
  `,
  styles: `
    ion-content.not-found {
      --background: var(--app-retro-screen-background);
      --color: var(--app-retro-screen-text);
    }
    .not-found-screen {
      box-sizing: border-box;
      min-height: 100%;
      padding: 2rem 1.5rem;
      color: var(--app-retro-screen-text);
      font-family: 'Courier New', Courier, monospace;
      font-size: 1rem;
      line-height: 1.5;
    }
    .not-found-heading {
      margin: 0 0 1.5rem;
      font-size: 1.25rem;
      font-weight: normal;
      text-align: center;
    }
    .not-found-heading span {
      padding: 0 0.5rem;
      background: var(--app-retro-screen-highlight);
      color: var(--app-retro-screen-background);
    }
    .not-found-steps {
      padding: 0;
      list-style: none;
    }
    .not-found-continue {
      color: var(--app-retro-screen-text);
      text-decoration: underline;
      cursor: pointer;
    }
    .not-found-cursor {
      animation: not-found-blink 1s step-end infinite;
    }
    @keyframes not-found-blink {
      50% {
        opacity: 0;
      }
    }
  `,
})
export class NotFoundPage {
  constructor(private readonly location: Location) {}

  /** One step back in the history. */
  navigateBack(): void {
    // The step follows the browser history, not the route tree. If the app was opened directly on
    // the unknown path and there is no earlier entry, the call does nothing and this screen stays.
    this.location.back();
  }
}
