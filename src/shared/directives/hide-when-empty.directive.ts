import { AfterContentChecked, Directive, ElementRef, input, numberAttribute } from '@angular/core';

/**
 * Hides its host (display none) while the host has no more child elements than the attribute's value
 * (default 0, so a container disappears exactly when it has no child element); checked after every
 * check of the host's content.
 */
@Directive({ selector: '[appHideWhenEmpty]' })
export class HideWhenEmptyDirective implements AfterContentChecked {
  readonly minNumOfChilds = input(0, {
    alias: 'appHideWhenEmpty',
    transform: (value: unknown) => numberAttribute(value, 0),
  });

  constructor(private readonly host: ElementRef<HTMLElement>) {}

  ngAfterContentChecked(): void {
    const element = this.host.nativeElement;
    element.style.display = element.childElementCount > this.minNumOfChilds() ? '' : 'none';
  }
}

/** The widget group that offers `appHideWhenEmpty`. */
export const HideWhenEmptyModule = [HideWhenEmptyDirective] as const;
