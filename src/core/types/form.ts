import { AbstractControl } from '@angular/forms';

/** Update options accepted by a form control's setValue, patchValue, enable and disable. */
export interface ControlUpdateOptions {
  onlySelf?: boolean;
  emitEvent?: boolean;
  emitModelToViewChange?: boolean;
  emitViewToModelChange?: boolean;
}

/** Changes a control's value without telling anyone: no parent update, no change event, no view update. */
export const SILENT_UPDATE: Readonly<ControlUpdateOptions> = Object.freeze({
  onlySelf: true,
  emitEvent: false,
  emitModelToViewChange: false,
});

export function setControlDisabled(control: AbstractControl, disabled: boolean): void {
  if (disabled) {
    control.disable();
  } else {
    control.enable();
  }
}
