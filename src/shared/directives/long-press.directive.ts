import { Directive, ElementRef, OnDestroy, OnInit, input, output } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';

type GestureConfig = Parameters<GestureController['create']>[0];
type GestureDetail = Parameters<NonNullable<GestureConfig['onStart']>>[0];
type Gesture = ReturnType<GestureController['create']>;

/** Long-press time and repeat interval when none (or 0) is given. */
export const DEFAULT_PRESSING_INTERVAL_MS = 500;
/** Shorter intervals are refused. */
export const MIN_PRESSING_INTERVAL_MS = 100;
export const PRESSING_INTERVAL_LIMIT_ERROR = 'A limit of 100ms is imposed so you do not destroy device performance.';
export const LONG_PRESS_GESTURE_NAME = 'long-press';

/**
 * Tells a tap from a long press and repeats while the finger stays down.
 *
 * Touch-down emits `touchStart`, `pressStart`, `pressPressing`. Every `pressingInterval` while held
 * (the first one period after touch-down) emits `pressing` and `pressPressing`, the first of these
 * ticks preceded by `longPressStart`. Release emits `touchEnd`, then `longPressEnd` after a long press,
 * else `pressEnd` (a tap).
 */
@Directive({ selector: '[appLongPress]' })
export class LongPressDirective implements OnInit, OnDestroy {
  /** Long-press time and repeat interval in ms; read once when the element is created. */
  readonly pressingInterval = input<number | undefined>(undefined);

  readonly touchStart = output<UIEvent>();
  readonly pressStart = output<UIEvent>();
  readonly pressPressing = output<UIEvent>();
  readonly longPressStart = output<UIEvent>();
  readonly pressing = output<UIEvent>();
  readonly touchEnd = output<UIEvent>();
  readonly pressEnd = output<UIEvent>();
  readonly longPressEnd = output<UIEvent>();

  private interval = DEFAULT_PRESSING_INTERVAL_MS;
  private gesture: Gesture | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private tick = 0;
  private longPress = false;
  private releaseHandled = false;
  private lastEvent: UIEvent | undefined;

  /** The web view's own long-press menu would cover the button. */
  private readonly suppressContextMenu = (event: Event): boolean => {
    event.preventDefault();
    return false;
  };

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly gestureController: GestureController,
  ) {}

  ngOnInit(): void {
    this.interval = this.pressingInterval() || DEFAULT_PRESSING_INTERVAL_MS;
    if (this.interval < MIN_PRESSING_INTERVAL_MS) {
      throw new Error(PRESSING_INTERVAL_LIMIT_ERROR);
    }
    const element = this.host.nativeElement;
    this.gesture = this.gestureController.create({
      el: element,
      gestureName: LONG_PRESS_GESTURE_NAME,
      // Starts at touch-down, without waiting for a movement.
      threshold: 0,
      onStart: (detail: GestureDetail) => this.pressStarted(detail.event),
      onEnd: (detail: GestureDetail) => this.pressEnded(detail.event),
    });
    this.gesture.enable(true);
    element.addEventListener('contextmenu', this.suppressContextMenu);
  }

  ngOnDestroy(): void {
    this.stopTimer();
    this.gesture?.destroy();
    this.gesture = undefined;
    this.host.nativeElement.removeEventListener('contextmenu', this.suppressContextMenu);
  }

  /** Touch-down; called by the press gesture. */
  pressStarted(event: UIEvent): void {
    this.lastEvent = event;
    this.touchStart.emit(event);
    this.pressStart.emit(event);
    this.pressPressing.emit(event);
    if (this.timer === undefined) {
      this.tick = 0;
      this.timer = setInterval(() => this.onTick(), this.interval);
    }
    this.longPress = false;
    this.releaseHandled = false;
  }

  /** Release; called by the press gesture. */
  pressEnded(event: UIEvent): void {
    this.stopTimer();
    if (this.releaseHandled) {
      return;
    }
    this.touchEnd.emit(event);
    if (this.longPress) {
      this.longPressEnd.emit(event);
    } else {
      this.pressEnd.emit(event);
    }
    this.releaseHandled = true;
  }

  private onTick(): void {
    const event = this.lastEvent as UIEvent;
    if (this.tick === 0) {
      this.longPressStart.emit(event);
    }
    this.tick++;
    this.pressing.emit(event);
    this.pressPressing.emit(event);
    this.longPress = true;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}

/** The widget group that offers `appLongPress`. */
export const LongPressModule = [LongPressDirective] as const;
