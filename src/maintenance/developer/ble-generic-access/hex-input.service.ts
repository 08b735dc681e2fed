import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { HEX_INPUT_CONFIRM_ROLE, HexInput } from './hex-input.modal';

/** What the keypad opens with. */
export interface HexInputOptions {
  /** Translation key of the title. */
  title: string;
  /** Hexadecimal text, a leading "0x" allowed; none gives an empty display. */
  value?: string;
  /** Largest number of digits; 8 when not given. */
  maxLen?: number;
}

/** Opens the hexadecimal keypad; provided by the generic object access page group. */
@Injectable()
export class HexInputService {
  constructor(private readonly modalController: ModalController) {}

  /**
   * "0x" and the digits, the empty text when confirmed without digits, or none when cancelled or
   * closed by tapping beside the keypad.
   */
  async open(options: HexInputOptions): Promise<string | undefined> {
    const modal = await this.modalController.create({
      component: HexInput,
      componentProps: { ...options },
      cssClass: 'hex-input-modal',
      backdropDismiss: true,
    });
    // A small dialog rather than a full screen, so that there is room beside it to tap.
    modal.style.setProperty('--width', '320px');
    modal.style.setProperty('--height', '560px');
    modal.style.setProperty('--border-radius', '8px');
    await modal.present();
    const { data, role } = await modal.onDidDismiss<string>();
    return role === HEX_INPUT_CONFIRM_ROLE && typeof data === 'string' ? data : undefined;
  }
}
