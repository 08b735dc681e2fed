import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { HEX_INPUT_CANCEL_ROLE, HEX_INPUT_CONFIRM_ROLE, HexInput } from './hex-input.modal';
import { HexInputService } from './hex-input.service';

/** One keypad modal: the test closes it as the keypad or the backdrop would. */
class FakeModal {
  readonly style = document.createElement('div').style;
  presented = false;
  private close!: (detail: { data?: unknown; role?: string }) => void;
  private readonly closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.close = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.close({ data, role });
    return true;
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.closed;
  }
}

describe('HexInputService', () => {
  let modals: FakeModal[];

  beforeEach(() => {
    modals = [];
    TestBed.configureTestingModule({
      providers: [
        HexInputService,
        {
          provide: ModalController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              const modal = new FakeModal(options);
              modals.push(modal);
              return modal;
            },
          },
        },
      ],
    });
  });

  it.each([
    ['confirmed with digits', '0x1A', HEX_INPUT_CONFIRM_ROLE, '0x1A'],
    ['confirmed empty', '', HEX_INPUT_CONFIRM_ROLE, ''],
    ['cancelled', undefined, HEX_INPUT_CANCEL_ROLE, undefined],
    ['closed beside the keypad', undefined, 'backdrop', undefined],
  ])('answers the keypad %s', async (_, data, role, result) => {
    const answer = TestBed.inject(HexInputService).open({ title: 'Subindex', value: '0x00', maxLen: 2 });
    await vi.waitFor(() => expect(modals[0]?.presented).toBe(true));
    await modals[0].dismiss(data, role);
    await expect(answer).resolves.toBe(result);
  });

  it('opens the keypad with the given title, value and limit, closable beside it', async () => {
    void TestBed.inject(HexInputService).open({ title: 'Index', value: '0x1000', maxLen: 4 });
    await vi.waitFor(() => expect(modals[0]?.presented).toBe(true));
    expect(modals[0].options).toMatchObject({
      component: HexInput,
      componentProps: { title: 'Index', value: '0x1000', maxLen: 4 },
      backdropDismiss: true,
    });
  });
});
