import { Directive, HostListener } from '@angular/core';

/** The Enter key leaves the text field: pages take the typed value when the field loses the focus. */
@Directive({ selector: '[appBlurOnKeyEnter]' })
export class BlurOnKeyEnterDirective {
  @HostListener('keyup.enter', ['$event'])
  onEnter(event: Event): void {
    (event.target as HTMLElement | null)?.blur?.();
    event.preventDefault();
  }
}

/** The widget group that offers `appBlurOnKeyEnter`. */
export const BlurOnKeyEnterModule = [BlurOnKeyEnterDirective] as const;
