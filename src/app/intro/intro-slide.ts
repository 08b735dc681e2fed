/** What an option's action may do with the slides. */
export interface IntroSlidesControl {
  /** Advances to the next slide, or closes the slides on the last one. */
  next(): Promise<void>;
}

/** What an option's action is given. */
export interface IntroOptionContext {
  control: IntroSlidesControl;
  slide: IntroSlide;
  option: IntroSlideOption;
}

/** A button of a slide beside "continue". */
export interface IntroSlideOption {
  /** Translation key of the button. */
  name: string;
  event(context: IntroOptionContext): Promise<void>;
}

/** One slide of the intro. */
export interface IntroSlide {
  /** Translation key. */
  title: string;
  /** File name of a picture under `INTRO_IMAGE_FOLDER`. */
  image?: string;
  /** Translation keys, one paragraph each. */
  texts: string[];
  actions?: {
    options?: IntroSlideOption[];
    /** Runs when the user continues from this slide. */
    next?: () => Promise<void>;
  };
}

export const INTRO_IMAGE_FOLDER = '/assets/imgs/slides/';

/** Dismiss role of the slides, however they are closed. */
export const INTRO_CLOSE_ROLE = 'cancel';
