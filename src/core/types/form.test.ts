/*
 * Runs the form helpers against real Angular controls, watching value, events and view callback
 * for the silent update and the control's status for the switch.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { SILENT_UPDATE, setControlDisabled } from './form';

describe('form functions', () => {
  it('SILENT_UPDATE changes the value without telling parent, listeners or view', () => {
    const control = new FormControl(1);
    const group = new FormGroup({ control });
    const events: unknown[] = [];
    control.valueChanges.subscribe((value) => events.push(['control', value]));
    group.valueChanges.subscribe((value) => events.push(['group', value]));
    const view = vi.fn();
    // Stands in for the view: Angular calls such a callback when setValue passes a model change on
    // to it.
    control.registerOnChange(view);

    control.setValue(5, SILENT_UPDATE);

    expect(control.value).toBe(5);
    // The group still holds 1, because its value is not recalculated when the parent is left out.
    expect(group.value).toEqual({ control: 1 });
    expect(events).toEqual([]);
    expect(view).not.toHaveBeenCalled();
  });

  it('setControlDisabled disables and enables the control', () => {
    const control = new FormControl('x');
    setControlDisabled(control, true);
    expect(control.disabled).toBe(true);
    setControlDisabled(control, false);
    expect(control.enabled).toBe(true);
  });
});
