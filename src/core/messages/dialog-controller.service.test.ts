/*
 * Checks the order in which `DialogControllerService` looks for something to close: the top modal
 * first, then the top popover, otherwise nothing. Each controller is reduced to `getTop`, the one
 * method the service calls on it.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { DialogControllerService } from './dialog-controller.service';

/**
 * Without an argument `getTop` resolves to undefined, which the service reads as no open overlay.
 */
function overlayController(top?: { dismiss: ReturnType<typeof vi.fn> }): { getTop: () => Promise<unknown> } {
  return { getTop: async () => top };
}

describe('DialogControllerService', () => {
  it.each([
    { open: 'a modal and a popover', modal: true, popover: true, closed: 'modal' },
    { open: 'only a popover', modal: false, popover: true, closed: 'popover' },
    { open: 'nothing', modal: false, popover: false, closed: 'none' },
  ])('with $open open closes the $closed', async ({ modal, popover, closed }) => {
    const topModal = { dismiss: vi.fn(async () => true) };
    const topPopover = { dismiss: vi.fn(async () => true) };
    const service = new DialogControllerService(
      overlayController(modal ? topModal : undefined) as unknown as ModalController,
      overlayController(popover ? topPopover : undefined) as unknown as PopoverController,
    );

    await expect(service.dismiss()).resolves.toBe(closed !== 'none');
    // Both counts are checked in each case, so closing the popover along with the modal would fail
    // the first one.
    expect(topModal.dismiss).toHaveBeenCalledTimes(closed === 'modal' ? 1 : 0);
    expect(topPopover.dismiss).toHaveBeenCalledTimes(closed === 'popover' ? 1 : 0);
  });
});
