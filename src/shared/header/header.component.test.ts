/*
 * Renders page headers and dialog headers side by side in one host and checks their titles,
 * slotted content and closing behaviour. The host gives each header its own class, by which the
 * tests pick one out. Closing ends in two replaced services: the page header asks the modal
 * controller for the top modal, the dialog header calls the dialog service. Both are rebuilt
 * before each test, so recorded calls do not carry over.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DialogControllerService } from '../../core/messages/dialog-controller.service';
import { DialogHeader } from './dialog-header.component';
import { Header } from './header.component';

@Component({
  imports: [Header, DialogHeader, IonButtons],
  template: `
    <app-header class="page" title="settings" translucent>
      <ion-buttons slot="end" class="page-end"></ion-buttons>
    </app-header>
    <app-header class="plain" title="settings"></app-header>
    <app-dialog-header class="titled" title="settings"><span slot="end" class="dialog-end"></span></app-dialog-header>
    <app-dialog-header class="untitled"></app-dialog-header>
  `,
})
class HeadersHost {}

describe('Header and DialogHeader', () => {
  let fixture: ComponentFixture<HeadersHost>;
  // The replaced getTop reads this variable when it is called, so a test can open a modal after
  // rendering just by assigning it.
  let topModal: { dismiss: ReturnType<typeof vi.fn> } | undefined;
  let dialogDismiss: ReturnType<typeof vi.fn>;

  const find = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);

  beforeEach(async () => {
    topModal = undefined;
    dialogDismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: ModalController, useValue: { getTop: async () => topModal } },
        { provide: DialogControllerService, useValue: { dismiss: dialogDismiss } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { settings: 'Settings' });
    translate.use('en');
    fixture = TestBed.createComponent(HeadersHost);
    await fixture.whenStable();
  });

  it('shows the translated title, the end content and, translucent, no border', () => {
    expect(find('.page .header-title')?.textContent).toBe('Settings');
    // The child selector proves that the content lands directly in the toolbar, not merely
    // somewhere inside the header.
    expect(find('.page ion-toolbar > .page-end')).not.toBeNull();
    expect(find('.page ion-header')?.classList.contains('ion-no-border')).toBe(true);
    expect(find('.plain ion-header')?.classList.contains('ion-no-border')).toBe(false);
  });

  it('closes the top-most modal with "cancel" from the back button, and nothing without one', async () => {
    // The first child of the host is the header with class "page". Calling its method directly
    // lets the test await the case without a modal, which must finish without an error.
    const header = fixture.debugElement.children[0].componentInstance as Header;
    await header.closeModal();
    topModal = { dismiss: vi.fn(async () => true) };
    find('.page .header-back')?.click();
    // The click handler awaits getTop before it dismisses, and the click does not return that
    // promise, so the expectation is retried until the call has arrived.
    await vi.waitFor(() => expect(topModal?.dismiss).toHaveBeenCalledWith(undefined, 'cancel'));
  });

  it('puts the dialog title only when given, end content before the close button, which closes the dialog', () => {
    expect(find('.titled .dialog-header-title')?.textContent).toBe('Settings');
    expect(find('.untitled .dialog-header-title')).toBeNull();
    const end = find('.titled ion-toolbar > .dialog-end') as HTMLElement;
    const closeButton = find('.titled .dialog-header-close') as HTMLElement;
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the close button
    // comes after the end content in the document.
    expect(end.compareDocumentPosition(closeButton) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    find('.untitled .dialog-header-close')?.click();
    // No waiting is needed here, as the click calls dismiss synchronously.
    expect(dialogDismiss).toHaveBeenCalledTimes(1);
  });
});
