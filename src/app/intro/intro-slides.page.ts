import { ChangeDetectionStrategy, Component, Input, OnDestroy, computed, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Logger } from '../../core/logging/logger.service';
import { INTRO_CLOSE_ROLE, INTRO_IMAGE_FOLDER, IntroSlide, IntroSlideOption } from './intro-slide';

export { INTRO_CLOSE_ROLE };
/** Duration of the move from one slide to the next. */
export const SLIDE_TRANSITION_MS = 500;

/** The modal as the modal controller hands it to the page. */
export interface IntroSlidesModalHandle {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The intro's slides, one at a time. They change only through the buttons: "continue" runs the
 * slide's own step and moves on (closing the modal after the last slide); an option runs its action
 * and stays. While an action or a move runs, a blocker takes every tap.
 */
@Component({
  selector: 'app-intro-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonContent, IonFooter, IonToolbar, IonButton, IonProgressBar],
  template: `
    <ion-content class="intro-content" [scrollY]="false">
      <ion-progress-bar
        class="intro-progress"
        [attr.aria-label]="'introProgress' | translate"
        [value]="progress()"
      ></ion-progress-bar>
      <div class="intro-viewport">
        <div class="intro-track" [style.transform]="'translateX(' + -index() * 100 + '%)'">
          @for (slide of shownSlides(); track $index; let i = $index) {
            <section
              class="intro-slide ion-padding"
              [attr.data-slide]="i"
              [class.intro-slide-current]="i === index()"
              [attr.aria-hidden]="i !== index()"
              [attr.inert]="i !== index() ? '' : null"
            >
              <h1 class="intro-title">{{ slide.title | translate }}</h1>
              @if (slide.image) {
                <img class="intro-image" [src]="imageFolder + slide.image" alt="" />
              }
              @for (text of slide.texts; track $index) {
                <p class="intro-text">{{ text | translate }}</p>
              }
            </section>
          }
        </div>
      </div>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar class="intro-footer">
        @if (currentSlide(); as slide) {
          <div class="intro-buttons">
            @for (option of slide.actions?.options ?? []; track option.name) {
              <ion-button fill="outline" color="primary" [attr.data-option]="option.name" (click)="clickOption(slide, option)">
                {{ option.name | translate }}
              </ion-button>
            }
            <ion-button data-test="intro-continue" color="primary" (click)="clickNext(slide)">{{ 'continue' | translate }}</ion-button>
          </div>
        }
      </ion-toolbar>
    </ion-footer>
    @if (blocked()) {
      <div class="intro-blocker" data-test="intro-blocker"></div>
    }
  `,
  styles: `
    .intro-content {
      --overflow: hidden;
    }
    .intro-progress {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      z-index: 2;
    }
    .intro-viewport {
      height: 100%;
      overflow: hidden;
    }
    .intro-track {
      display: flex;
      height: 100%;
      transition: transform ${SLIDE_TRANSITION_MS}ms ease-in-out;
    }
    .intro-slide {
      flex: 0 0 100%;
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      text-align: center;
      overflow-y: auto;
    }
    .intro-title {
      margin-top: 0;
    }
    .intro-image {
      width: min(50vw, 180px);
      max-height: 30vh;
      object-fit: contain;
      margin: 8px 0 16px;
    }
    .intro-text {
      max-width: 32em;
    }
    .intro-buttons {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: 4px;
      padding: 4px 8px;
    }
    /* Over the content and the footer alike. */
    .intro-blocker {
      position: absolute;
      inset: 0;
      z-index: 100;
      background: rgba(var(--app-shadow-rgb), 0);
      animation: intro-blocker-shade 1.2s ease-in-out 1s infinite alternate;
    }
    @keyframes intro-blocker-shade {
      from {
        background: rgba(var(--app-shadow-rgb), 0.1);
      }
      to {
        background: rgba(var(--app-shadow-rgb), 0.45);
      }
    }
  `,
})
export class IntroSlides implements OnDestroy {
  /** The slides, as given on creation. */
  readonly shownSlides = signal<IntroSlide[]>([]);
  /** Set by the modal controller. */
  modal?: IntroSlidesModalHandle;

  /** An action of a slide runs. */
  readonly busy = signal(false);
  /** The slider moves from one slide to the next. */
  readonly moving = signal(false);
  readonly index = signal(0);

  readonly blocked = computed(() => this.busy() || this.moving());
  readonly currentSlide = computed<IntroSlide | undefined>(() => this.shownSlides()[this.index()]);
  readonly progress = computed(() => {
    const count = this.shownSlides().length;
    return count === 0 ? 0 : (this.index() + 1) / count;
  });
  readonly imageFolder = INTRO_IMAGE_FOLDER;

  private moveTimer: ReturnType<typeof setTimeout> | undefined;

  // A setter input: the modal controller assigns its properties to the instance.
  @Input()
  set slides(slides: IntroSlide[] | undefined) {
    this.shownSlides.set(slides ?? []);
  }

  constructor(private readonly logger: Logger) {}

  /** "continue": the slide's own step, then on to the next slide. */
  async clickNext(slide: IntroSlide): Promise<void> {
    this.busy.set(true);
    try {
      await slide.actions?.next?.();
    } catch (error) {
      this.logger.error('Intro slide action failed:', error);
    }
    void this.next();
    this.busy.set(false);
  }

  /** An option's action; the slide stays unless the action moves on itself. */
  async clickOption(slide: IntroSlide, option: IntroSlideOption): Promise<void> {
    this.busy.set(true);
    try {
      await option.event({ control: { next: () => this.next() }, slide, option });
    } catch (error) {
      this.logger.error('Intro slide option failed:', error);
    } finally {
      this.busy.set(false);
    }
  }

  /** The next slide, or the end of the intro on the last one. */
  async next(): Promise<void> {
    if (this.index() >= this.shownSlides().length - 1) {
      await this.closeModal();
      return;
    }
    this.moving.set(true);
    this.index.update((index) => index + 1);
    clearTimeout(this.moveTimer);
    this.moveTimer = setTimeout(() => this.moving.set(false), SLIDE_TRANSITION_MS);
  }

  async closeModal(): Promise<void> {
    await this.modal?.dismiss(undefined, INTRO_CLOSE_ROLE);
  }

  ngOnDestroy(): void {
    clearTimeout(this.moveTimer);
  }
}
