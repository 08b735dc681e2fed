import { DestroyRef, Directive, ElementRef, HostListener, Input, OnInit, Optional, Self } from '@angular/core';
import { NgControl } from '@angular/forms';
import { SanitizeOptions, sanitizeText } from '../../core/utils/text';

/** Cleaning steps of `appPatternFormat`; each is on unless given as false. */
export type PatternFormatOptions = Pick<SanitizeOptions, 'trim' | 'denseSpaces' | 'noControlChars' | 'noSuspectChars'>;

/** A pattern attribute's text as an expression that finds every allowed stretch of the text. */
function allowedStretches(pattern: string | undefined): RegExp | undefined {
  if (!pattern) {
    return undefined;
  }
  try {
    return new RegExp(pattern, 'gu');
  } catch {
    return undefined;
  }
}

/**
 * Keeps a text field's value clean while it is typed: only what the field's pattern allows, no
 * control characters, no-break spaces as blanks, runs of white space as one blank; leaving the field
 * also trims. The cleaned text replaces both the form value and the visible text.
 */
@Directive({ selector: '[appPatternFormat]' })
export class PatternFormatDirective implements OnInit {
  private options: PatternFormatOptions = {};
  private expression: RegExp | undefined;

  @Input() set appPatternFormat(options: PatternFormatOptions | '' | null | undefined) {
    this.options = options && typeof options === 'object' ? options : {};
  }

  @Input() set pattern(pattern: string | undefined) {
    this.expression = allowedStretches(pattern);
  }

  constructor(
    private readonly element: ElementRef<HTMLElement & { value?: unknown }>,
    private readonly destroyRef: DestroyRef,
    @Optional() @Self() private readonly control: NgControl | null,
  ) {}

  ngOnInit(): void {
    const subscription = this.control?.valueChanges?.subscribe((value) => this.clean(value, false));
    if (subscription) {
      this.destroyRef.onDestroy(() => subscription.unsubscribe());
    }
  }

  @HostListener('ionBlur')
  @HostListener('focusout')
  onLeave(): void {
    this.clean(this.control ? this.control.value : this.element.nativeElement.value, true);
  }

  /** Cleans the value; writes only when cleaning changed it, so a clean value causes no further change. */
  private clean(value: unknown, leaving: boolean): void {
    if (typeof value !== 'string') {
      return;
    }
    const cleaned = sanitizeText(value, {
      pattern: this.expression,
      noControlChars: this.options.noControlChars ?? true,
      noSuspectChars: this.options.noSuspectChars ?? true,
      denseSpaces: this.options.denseSpaces ?? true,
      trim: leaving && (this.options.trim ?? true),
    });
    if (cleaned === value) {
      return;
    }
    if (this.control?.control) {
      this.control.control.setValue(cleaned);
    }
    this.element.nativeElement.value = cleaned;
  }
}
