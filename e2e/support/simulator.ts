import { Page } from 'playwright-core';

/** An object address of a simulated controller. */
export interface ObjectAddress {
  index: number;
  subindex: number;
}

/**
 * Calls a method of a demonstration machine in the page, through the handle the app puts on the
 * window ("sprayerSimulator"): `method` is a path from the machine, such as 'drive.stop',
 * 'raiseError' or 'main.dictionary.set'.
 */
export function callOnMachine<T = unknown>(page: Page, id: string, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([machineId, path, callArgs]) => {
      type Radio = { peripheral(id: string): { machine: Record<string, unknown> } | undefined };
      const radio = (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator;
      const names = (path as string).split('.');
      const name = names.pop() as string;
      let target: Record<string, unknown> = radio.peripheral(machineId as string)?.machine as Record<string, unknown>;
      for (const part of names) {
        target = target[part] as Record<string, unknown>;
      }
      return (target[name] as (...values: unknown[]) => T)(...(callArgs as unknown[]));
    },
    [id, method, args] as const,
  ) as Promise<T>;
}

/**
 * Calls a fault switch of a demonstration machine's link in the page (`faults` of its peripheral), such
 * as 'refuseObject' with node id, index and subindex.
 */
export function callFault(page: Page, id: string, fault: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    ([machineId, name, callArgs]) => {
      type Faults = Record<string, (...values: unknown[]) => void>;
      type Radio = { peripheral(id: string): { faults: Faults } | undefined };
      const radio = (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator;
      radio.peripheral(machineId as string)?.faults[name as string](...(callArgs as unknown[]));
    },
    [id, fault, args] as const,
  );
}

/** Sets objects of a simulated main controller, as the machine itself would change them. */
export async function controllerSets(page: Page, id: string, values: [ObjectAddress, number][]): Promise<void> {
  for (const [object, value] of values) {
    await callOnMachine(page, id, 'main.dictionary.set', object.index, object.subindex, value);
  }
}

/** A value of a simulated main controller, as the controller holds it. */
export function controllerValue(page: Page, id: string, object: ObjectAddress): Promise<number> {
  return callOnMachine<number>(page, id, 'main.dictionary.value', object.index, object.subindex);
}

/** A value of one of a simulated machine's sub-controllers (family "MC", "EC", ...). */
export function subControllerValue(page: Page, id: string, family: string, object: ObjectAddress): Promise<number> {
  return page.evaluate(
    ([machineId, familyName, index, subindex]) => {
      type Dictionary = { value(index: number, subindex: number): number };
      type Machine = { controller(family: string): { dictionary: Dictionary } | undefined };
      type Radio = { peripheral(id: string): { machine: Machine } | undefined };
      const radio = (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator;
      const controller = radio.peripheral(machineId as string)?.machine.controller(familyName as string);
      return controller ? controller.dictionary.value(index as number, subindex as number) : Number.NaN;
    },
    [id, family, object.index, object.subindex] as const,
  );
}
