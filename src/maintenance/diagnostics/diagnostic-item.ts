import { Directive, OnDestroy, OnInit, computed, input } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Subscription } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { BooleanInput } from '../../shared/directives/boolean-input';
import { ValueEditor } from '../../shared/value-editor/value-editor.component';
import { DiagnosticVariable } from './diagnostic-variable';

/**
 * What every item of the diagnostics page shares: its entry, whether the page offers writes and
 * whether edits are disabled now, and the latest value of the entry. The value is taken as it comes
 * and shown at the page's next redraw.
 */
@Directive()
export abstract class DiagnosticItem implements OnInit, OnDestroy {
  readonly variable = input.required<DiagnosticVariable>();
  /** Whether the page offers writes at all. */
  readonly writeable = input(false, { transform: BooleanInput });
  /** True while the page is locked or the machine is not fully operational. */
  readonly disabled = input(false, { transform: BooleanInput });

  /** The edit control shows only on a page with writes, for an entry that has something to write. */
  readonly editable = computed(() => this.writeable() && this.variable().target !== undefined);

  /** The latest value of the entry; none before one arrived. */
  protected current: number | boolean | undefined;
  private subscription: Subscription | undefined;

  protected constructor(
    protected readonly logger: Logger,
    protected readonly popoverController: PopoverController,
  ) {}

  ngOnInit(): void {
    this.subscription = this.variable().value.subscribe((value) => (this.current = value));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /** The latest value when it is a finite number. */
  protected get number(): number | undefined {
    return typeof this.current === 'number' && Number.isFinite(this.current) ? this.current : undefined;
  }

  /** Reads the target, then edits it in the number editor; every change is written at once. */
  async editNumber(event: Event): Promise<void> {
    const variable = this.variable();
    const target = variable.target;
    if (!target || this.disabled()) {
      return;
    }
    let value: unknown;
    try {
      value = await target.read();
    } catch (error) {
      this.logger.error('Reading the diagnostic value failed:', variable.name, error);
      return;
    }
    await ValueEditor.show(
      this.popoverController,
      {
        name: variable.name,
        unit: variable.unit.display,
        value: typeof value === 'number' ? value : Number(value) || 0,
        step: 1,
        showPlusMinus: true,
        callback: (next) => {
          target.write(next).catch((error: unknown) => this.logger.error('Writing the diagnostic value failed:', variable.name, error));
        },
      },
      event,
    );
  }
}
