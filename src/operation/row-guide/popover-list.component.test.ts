/*
 * Checks PopoverList both as rendered DOM and through its static show helper. The DOM tests create
 * the component, hand it a title, items and a fake popover handle, and then query the resulting
 * elements; the show test renders nothing and looks only at what reaches a fake controller. The
 * fixture and the dismiss mock are shared, so rows() is usable only after render() has run.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { PopoverList, PopoverListController, PopoverListItem } from './popover-list.component';

describe('PopoverList', () => {
  let fixture: ComponentFixture<PopoverList>;
  const dismiss = vi.fn(async () => true);

  const rows = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.popover-list-item'));

  // Assigns the fields directly on the instance. With OnPush and no zone such assignments go
  // unnoticed, so the view is marked for checking and awaited before a test queries it.
  async function render(title: string | undefined, items: PopoverListItem[] | undefined): Promise<PopoverList> {
    fixture = TestBed.createComponent(PopoverList);
    const list = fixture.componentInstance;
    list.title = title;
    list.items = items;
    list.popover = { dismiss };
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    return list;
  }

  beforeEach(() => {
    dismiss.mockClear();
    addIcons({ arrowUp, arrowDown });
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'en', lang: 'en' })],
    });
    const translate = TestBed.inject(TranslateService);
    // The texts differ from their keys, so finding 'Switch delays' proves that the key went
    // through the translate pipe.
    translate.setTranslation('en', { delays: 'Switch delays', on: 'Switch-on delay' });
    translate.use('en');
  });

  it('shows the translated title and one row per item with its icon, translated text and plain value', async () => {
    await render('delays', [{ icon: 'arrow-up', text: 'on', value: '1000 ms' }, { value: 'only a value' }]);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.popover-list-title')?.textContent?.trim()).toBe('Switch delays');
    const [first, second] = rows();
    expect(first.querySelector('ion-icon')?.getAttribute('name')).toBe('arrow-up');
    expect(first.querySelector('ion-label')?.textContent?.trim()).toBe('Switch-on delay');
    expect(first.querySelector('.popover-list-value')?.textContent?.trim()).toBe('1000 ms');
    expect(second.querySelector('ion-icon')).toBeNull();
    expect(second.querySelector('ion-label')).toBeNull();
    expect(second.querySelector('.popover-list-value')?.textContent?.trim()).toBe('only a value');
  });

  it('shows neither header nor rows without title and items', async () => {
    await render(undefined, undefined);
    expect((fixture.nativeElement as HTMLElement).querySelector('.popover-list-title')).toBeNull();
    expect(rows()).toEqual([]);
  });

  it('runs the chosen item before closing, and only closes for an item without callback', async () => {
    const order: string[] = [];
    // The comma expression records the call and still yields true, as push returns a number. An
    // async function runs synchronously up to its first await, so the order can be checked right
    // after the click.
    dismiss.mockImplementation(async () => (order.push('closed'), true));
    await render(undefined, [{ text: 'on', callback: () => order.push('chosen') }, { text: 'plain' }]);
    rows()[0].click();
    expect(order).toEqual(['chosen', 'closed']);
    rows()[1].click();
    expect(order).toEqual(['chosen', 'closed', 'closed']);
  });

  // The second row covers a call without props: show spreads them into a new object, so undefined
  // reaches the controller as {}.
  it.each([
    [{ title: 'delays', items: [{ text: 'on' }] }, { title: 'delays', items: [{ text: 'on' }] }],
    [undefined, {}],
  ])('show presents a popover with the props %j at the tap', async (props, componentProps) => {
    const popover = { present: vi.fn(async () => undefined) };
    // Only create is faked, since show uses nothing else of the controller.
    const controller = { create: vi.fn(async () => popover) };
    const event = new Event('click');
    const shown = await PopoverList.show(controller as unknown as PopoverListController, props, event);
    expect(controller.create).toHaveBeenCalledWith({ component: PopoverList, componentProps, event });
    expect(popover.present).toHaveBeenCalledTimes(1);
    expect(shown).toBe(popover);
  });
});
