import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import { MENU_ICONS } from './menu-icons';

/**
 * Registers the side menu's icons where its entries are built, so that their pictures come with the
 * entries' code, after the start, and not with the first screen.
 */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIconsDirective {
  constructor() {
    addIcons(MENU_ICONS);
  }
}
