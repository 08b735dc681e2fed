import { Type, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PB_OBJECTS, attachSections, sprayer } from '../../sim';
import { ControlProgramVariables } from '../control/program/control-program';
import { SprayerControlService } from '../control/sprayer/sprayer-control.service';
import { SettingsKey } from '../core/settings/settings-key';
import { SettingsStorageService } from '../core/settings/settings-storage.service';
import { FeatureBit } from '../device/features/feature-bit';
import { SimLink, connectSimLink, setUpSimLink } from './sim-link';
import { BleCharacteristic } from '../device/variables/ble-characteristic';
import { SprayerVariables } from '../device/variables/sprayer-variables';

type Address = { index: number; subindex: number };

export const SECTION_FEATURES = [FeatureBit.SectionTargetState, FeatureBit.SectionPreselection];

/** The first bytes of a PDO write frame to a section word: node id of PB, index, subindex, length 2. */
const TARGET_FRAME = '0A 10 20 01 02';
const ENABLE_FRAME = '0A 0E 20 0E 02';

/** A PDO write frame of a section word as it goes over the link. */
export function targetFrame(word: number): string {
  return `${TARGET_FRAME} ${wordBytes(word)} 00 00`;
}

export function enableFrame(word: number): string {
  return `${ENABLE_FRAME} ${wordBytes(word)} 00 00`;
}

function wordBytes(word: number): string {
  return [word & 0xff, word >> 8].map((byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

export interface SectionRig<T> {
  link: SimLink;
  fixture: ComponentFixture<T>;
  element: HTMLElement;
  /** The section word frames the app sent since the last call. */
  takeFrames(): string[];
  /** The controller sets one of its objects and its PDO stream carries the value to the app. */
  controllerSets(object: Address, value: number): Promise<void>;
  /** Time passes (valves switch, the stream reports) and the view is drawn again. */
  settle(ms?: number): Promise<void>;
  setSectionCount(count: number): Promise<void>;
  /** Touch-down on the element and release after `holdMs`. */
  press(target: Element, holdMs?: number): Promise<void>;
  /** Touch-down and hold, without releasing. */
  pressDown(target: Element): void;
  release(): Promise<void>;
  detach(): void;
}

export interface SectionRigOptions {
  features?: number[];
  sections: number;
  /** The controller has no preselection object, so it never reports a preselection word. */
  withoutPreselectionObject?: boolean;
}

async function until(condition: () => boolean, steps = 100): Promise<void> {
  for (let step = 0; step < steps && !condition(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
}

/**
 * A fully operational sprayer with section valves over the simulated link, the number of sections in
 * the settings as the machine reports it, and the widget shown. Call with fake timers.
 */
export async function sectionRig<T>(component: Type<T>, options: SectionRigOptions): Promise<SectionRig<T>> {
  for (const variable of [SprayerVariables.SECTION_TARGET, SprayerVariables.SECTION_ACTUAL, ControlProgramVariables.SECTION_ENABLE]) {
    variable.resetSubject();
  }
  const machine = sprayer({ features: options.features ?? SECTION_FEATURES, sections: options.sections });
  if (options.withoutPreselectionObject) {
    machine.main.dictionary.remove(PB_OBJECTS.SECTION_ENABLE.index, PB_OBJECTS.SECTION_ENABLE.subindex);
  }
  const detach = attachSections(machine);
  const link = setUpSimLink(machine, [provideZonelessChangeDetection()]);
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(link);
  await until(() => control.isFullyOperational());
  const settings = TestBed.inject(SettingsStorageService);
  await settings.set(SettingsKey.NumberOfSections, options.sections);
  await vi.advanceTimersByTimeAsync(300);

  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  const written = () =>
    link.central
      .framesTo(BleCharacteristic.GENERIC_WRITE.getCharacteristicId())
      .filter((frame) => frame.startsWith(TARGET_FRAME) || frame.startsWith(ENABLE_FRAME));
  let seen = written().length;
  const settle = async (ms = 300): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  const release = async (): Promise<void> => {
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
  };
  const pressDown = (target: Element): void => {
    target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  };
  return {
    link,
    fixture,
    element: fixture.nativeElement as HTMLElement,
    takeFrames: () => {
      const frames = written().slice(seen);
      seen += frames.length;
      return frames;
    },
    controllerSets: async (object, value) => {
      machine.main.dictionary.set(object.index, object.subindex, value);
      link.peripheral.connection?.peer.pdo.queueChange(object);
      await settle();
    },
    settle,
    setSectionCount: async (count) => {
      await settings.set(SettingsKey.NumberOfSections, count);
      await settle(0);
    },
    press: async (target, holdMs = 0) => {
      pressDown(target);
      await vi.advanceTimersByTimeAsync(holdMs);
      await release();
    },
    pressDown,
    release,
    detach: () => {
      fixture.destroy();
      detach();
    },
  };
}
