import { ValueEditorProps } from '../../shared/value-editor/value-editor.component';
import { PopoverListProps } from '../row-guide/popover-list.component';

/** Upper bound of both SSC delay editors, in ms. */
export const MAX_SSC_DELAY_TIME_MS = 5000;
/** Spray-rate editor maximum while the target is 0 or unknown, in l/ha. */
export const SPRAY_RATE_EDITOR_FALLBACK_MAX = 5000;
/** Step written to the pressure step object by the stepwise pressure editor, in 0.01 bar. */
export const PRESSURE_STEP_SIZE = 30;

// The settings of the dashboard's value editors, each opened as a popover at the tapped control.

/** Spray rate in l/ha, up to twice the target. */
export function sprayRateEditor(target: number | undefined, set: (value: number) => void): ValueEditorProps {
  const max = target && Number.isFinite(target) ? 2 * target : SPRAY_RATE_EDITOR_FALLBACK_MAX;
  return {
    name: 'sprayRate',
    unit: 'l/ha',
    min: 0,
    max,
    step: 5,
    scaleDisplay: 1,
    decimals: 0,
    showPlusMinus: true,
    longPressInterval: 200,
    value: target ?? 0,
    callback: (value) => set(value),
  };
}

/** What the pressure editor writes: an absolute target, or steps where the controller takes only steps. */
export interface PressureEditorCommands {
  setPressure(value: number): void;
  pressureUpDown(step: number): void;
}

/** The pressure in bar: stepwise without a value, else an absolute target up to a tenth of "pressureMax". */
export function pressureEditor(
  target: number | undefined,
  stepwise: boolean,
  pressureMax: number,
  commands: PressureEditorCommands,
): ValueEditorProps {
  const common: ValueEditorProps = {
    name: 'pressureValue',
    unit: 'bar',
    step: 50,
    scaleDisplay: 0.01,
    decimals: 1,
    showPlusMinus: true,
    longPressInterval: 200,
    value: target ?? 0,
  };
  if (stepwise) {
    return {
      ...common,
      hideValue: true,
      callback: (_value, delta) => commands.pressureUpDown(delta > 0 ? PRESSURE_STEP_SIZE : -PRESSURE_STEP_SIZE),
    };
  }
  return { ...common, min: 0, max: 0.1 * pressureMax, callback: (value) => commands.setPressure(value) };
}

/** Height up and down while plus or minus is held; the release stops the movement. */
export function heightEditor(move: (direction: number) => void): ValueEditorProps {
  return {
    name: 'heightAdjust',
    step: 1,
    scaleDisplay: 1,
    decimals: 0,
    showPlusMinus: true,
    longPressInterval: 500,
    hideValue: true,
    value: 0,
    callback: (_value, delta) => move(Math.sign(delta)),
    callbackAtButtonReleased: () => move(0),
  };
}

/** The tank level by hand, in litres up to the tank's size. */
export function tankEditor(unit: string, max: number, level: number, set: (litres: number) => void): ValueEditorProps {
  return {
    name: 'tankValue',
    unit,
    min: 0,
    max,
    step: 1,
    scaleDisplay: 1,
    decimals: 0,
    value: level,
    callback: (value) => set(value),
  };
}

/** The list of both SSC delays; choosing one opens its editor. */
export function sscDelayMenu(on: number, off: number, open: (switchOn: boolean) => void): PopoverListProps {
  return {
    items: [
      {
        icon: 'arrow-up',
        text: 'configPara.sscSwitchDelayOn',
        value: `${Math.round(on)} ms`,
        callback: () => open(true),
      },
      {
        icon: 'arrow-down',
        text: 'configPara.sscSwitchDelayOff',
        value: `${Math.round(off)} ms`,
        callback: () => open(false),
      },
    ],
  };
}

/** The switch-on (true) or switch-off delay in ms. */
export function sscDelayEditor(switchOn: boolean, delay: number, set: (delay: number) => void): ValueEditorProps {
  return {
    name: switchOn ? 'configPara.sscSwitchDelayOn' : 'configPara.sscSwitchDelayOff',
    unit: 'ms',
    min: 0,
    max: MAX_SSC_DELAY_TIME_MS,
    step: 5,
    scaleDisplay: 1,
    decimals: 0,
    value: delay,
    callback: (value) => set(value),
  };
}
