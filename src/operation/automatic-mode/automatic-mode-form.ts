import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { ControlProgram, MAX_SECTION_COUNT, SectionFlowModel } from '../../control/program/control-program';
import { Utils } from '../../core/utils/utils';

/** Bounds of the program values in the form's units. */
export const WORKING_WIDTH_M = { min: 0.5, max: 65.534 } as const;
export const SPRAY_RATE_L_HA = { min: 0, max: 40000 } as const;
export const REFERENCE_SPEED_KM_H = { min: 0.1, max: 20 } as const;
/** The highest section flow in l/min at 10 bar whose 0.001 l/min value fits the unsigned 32-bit object. */
export const SECTION_FLOW_MAX_L_MIN = 4294967.294;

/** One section row of the form. */
export interface SectionRowValue {
  preselected: boolean | null;
  flowRate: number | null;
}

/** The program values of the form, in its units. */
export interface ProgramFormValue {
  workingWidth: number | null;
  sprayRate: number | null;
  referenceSpeed: number | null;
  sections: SectionRowValue[];
}

/** A form value as a number; none for an empty field or anything else that is no finite number. */
export function numberOf(value: unknown): number | undefined {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) {
    return undefined;
  }
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * "required" for a value holding no number (empty, or text that is none), so such a value never
 * passes as valid; the range checks then say nothing.
 */
export const requiredNumber: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  numberOf(control.value) === undefined ? { required: true } : null;

/** The pressure in bar at which the preselected nozzles (flow Q at 10 bar) spray rate R at width W and speed v; 0 when none results. */
export function referencePressure(workingWidth: number, sprayRate: number, referenceSpeed: number, flowAt10Bar: number): number {
  const pressure = ((referenceSpeed / 3.6) * (1e-10 * sprayRate) * workingWidth / ((1.666667e-8 * flowAt10Bar) / Math.sqrt(10))) ** 2;
  return Number.isFinite(pressure) ? pressure : 0;
}

/** The sum of the preselected rows' flows; an empty flow counts 0. */
export function flowSumOfActiveSections(rows: readonly SectionRowValue[]): number {
  return rows.reduce((sum, row) => (row.preselected ? sum + (numberOf(row.flowRate) ?? 0) : sum), 0);
}

function bounded(value: unknown, min: number, max: number): number {
  return Utils.clamp(numberOf(value) ?? min, min, max);
}

/** The form's values in the controller's units; none where the controller holds no number. */
export function formFromProgram(program: ControlProgram, rowCount: number): ProgramFormValue {
  const width = numberOf(program.workingWidth);
  const speed = numberOf(program.referenceSpeed);
  const rate = numberOf(program.sprayRate);
  const sections = program.nozzleConfiguration?.sections ?? [];
  return {
    workingWidth: width === undefined ? null : Utils.round(width / 1000, 3),
    sprayRate: rate ?? null,
    referenceSpeed: speed === undefined ? null : Utils.round(speed / 10, 1),
    sections: Array.from({ length: rowCount }, (_, index) => {
      const section = sections.find((entry) => entry.index === index);
      return section
        ? { preselected: !!section.preselect, flowRate: Utils.round((numberOf(section.flow) ?? 0) / 1000, 3) }
        : { preselected: false, flowRate: 0 };
    }),
  };
}

/**
 * The controller program of the form's values, each first bounded to its range (the bounded form
 * values are returned too, for the form to show). It carries no ids: typed values are no cloud
 * program. Sections from 14 on have no program objects and are left out; an empty flow gives 0.
 */
export function programFromForm(value: ProgramFormValue): { program: ControlProgram; bounded: ProgramFormValue } {
  const workingWidth = bounded(value.workingWidth, WORKING_WIDTH_M.min, WORKING_WIDTH_M.max);
  const sprayRate = bounded(value.sprayRate, SPRAY_RATE_L_HA.min, SPRAY_RATE_L_HA.max);
  const referenceSpeed = bounded(value.referenceSpeed, REFERENCE_SPEED_KM_H.min, REFERENCE_SPEED_KM_H.max);
  const rows = value.sections.map((row) => ({ preselected: !!row.preselected, flowRate: bounded(row.flowRate ?? 0, 0, SECTION_FLOW_MAX_L_MIN) }));
  const sections: SectionFlowModel[] = rows
    .map((row, index) => ({ index, flow: Math.round(1000 * row.flowRate), preselect: row.preselected }))
    .filter((section) => section.index < MAX_SECTION_COUNT);
  return {
    program: {
      workingWidth: Math.round(1000 * workingWidth),
      sprayRate: Math.round(sprayRate),
      referenceSpeed: Math.round(10 * referenceSpeed),
      nozzleConfiguration: { sections },
    },
    bounded: { workingWidth, sprayRate, referenceSpeed, sections: rows },
  };
}
