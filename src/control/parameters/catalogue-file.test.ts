/*
 * Holds the packaged parameter catalogue against the rest of the program: its schema, the id
 * rules, the control families, the settings keys and the simulator's object tables. The files are
 * read once from disk and flattened into lists that the tests share without changing them. Most
 * tests collect the labels or descriptions of offending parameters and compare them with an empty
 * list, so one failure names the offenders together.
 */
import { HttpClient } from '@angular/common/http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IDENTITY_OBJECTS, MC_OBJECTS, ObjectDefinition, PB_OBJECTS, SimFamily, expandTable, isSimFamily, sprayer } from '../../../sim';
import { CONFIG_OBJECTS } from '../../../sim';
import { Logger } from '../../core/logging/logger.service';
import { KNOWN_SETTINGS_KEYS } from '../../core/settings/settings-defaults';
import { ControlElement } from '../../device/families/control-element';
import { ControlFamily } from '../../device/families/control-family';
import { DeviceTypeEnum } from '../../device/families/device-type';
import { compileCatalogueSchema } from './catalogue-schema-compiler';
import { validateCatalogue } from './catalogue-validation';
import { ConfigService } from './config.service';
import { findIdConflict } from './id-conflicts';
import { Parameter } from './parameter';
import { ParameterCatalogue } from './parameter-catalogue';
import { ParameterType } from './parameter-type';
import { ParameterTypeUtil } from './parameter-type-util';

/**
 * The path starts at the working directory, so the tests have to be run from the project root.
 */
function packagedFile(name: string): unknown {
  return JSON.parse(readFileSync(join(process.cwd(), 'src', 'assets', 'parameter', name), 'utf-8'));
}

const CATALOGUE = packagedFile('parameter.json') as ParameterCatalogue;
const SCHEMA = packagedFile('parameter.schema.json');
const PARAMETERS: Parameter[] = CATALOGUE.category!.flatMap((category) => category.parameter);
const ADDRESSED = PARAMETERS.filter((p) => p.address);
/**
 * With a repeated id the later parameter would replace the earlier one here; the id conflict test
 * below keeps the references resolved through this map unambiguous.
 */
const BY_ID = new Map(PARAMETERS.map((p) => [p.id, p]));

// Only the lookups are used; they need neither HTTP nor a loaded catalogue.
const config = new ConfigService({} as HttpClient, new Logger());

function label(p: Parameter): string {
  return `${p.chapter} ${p.name} ${p.address ? `${p.address.node} ${p.address.index}/${p.address.subindex}` : ''}`;
}

/**
 * The family comes from the parameter's first article. An unknown article gives the empty name and
 * ends in the error, so a wrong catalogue entry stops the test with its label instead of being
 * skipped.
 */
function simFamilyOf(p: Parameter): SimFamily {
  const name = config.getParameterControlFamily(p)?.getName() ?? '';
  if (!isSimFamily(name)) {
    throw new Error(`${label(p)}: family ${name} is no sprayer family`);
  }
  return name;
}

/**
 * Packs an address into one number for use in sets: 0x2011 and 0x02 give 0x201102. This stays
 * unique as long as the subindex is below 0x100.
 */
const addressKey = (index: number, subindex: number) => index * 0x100 + subindex;

/** The simulator's sprayer with every family, holding the catalogue's configuration objects. */
function simulatedSprayer() {
  const machine = sprayer({ families: ['PB', 'WE', 'EC', 'LD', 'MC', 'LM', 'CAN_KEYPAD'] });
  for (const controller of machine.controllers()) {
    // Declares the configuration table where the fixtures do not declare it yet.
    const missing = expandTable(CONFIG_OBJECTS[controller.family]).filter((d) => !controller.dictionary.has(d.index, d.subindex));
    // Objects the fixtures declare themselves were filtered out above, so their definitions stay
    // in place and the table only fills the gaps.
    controller.dictionary.declare(...missing);
  }
  return machine;
}

describe('the packaged parameter catalogue', () => {
  it('is valid by the packaged schema, checked by the JSON Schema compiler itself and by the app', async () => {
    // Compiles the schema afresh, so this half of the test does not depend on the validator made
    // at build time.
    const validate = compileCatalogueSchema(SCHEMA);
    expect(validate(CATALOGUE)).toBe(true);
    expect(validate.errors ?? []).toEqual([]);

    // Takes the app's own route, which picks the build-time validator if the digest of the schema
    // matches.
    expect(await validateCatalogue(SCHEMA, CATALOGUE)).toEqual({ valid: true, errors: [] });
  });

  it('has no id conflicts and gives every parameter a chapter and a name', () => {
    expect(findIdConflict(CATALOGUE)).toBeUndefined();
    expect(config.checkParameterJsonForIdConflicts(CATALOGUE)).toBe(false);
    expect(PARAMETERS.filter((p) => !p.chapter || !p.name).map(label)).toEqual([]);
  });

  it('opens with the chapters system, sections, section switching, filters and sensors, and has the axes chapter', () => {
    expect(CATALOGUE.category!.slice(0, 5).map((c) => [c.chapter, c.name])).toEqual([
      ['2.0', 'configPara.system'],
      ['8.0', 'configPara.categorySections'],
      ['9.0', 'configPara.categorySsc'],
      ['10.0', 'configPara.filter'],
      ['11.0', 'configPara.categorySensorConfiguration'],
    ]);
    expect(CATALOGUE.category!.map((c) => c.chapter)).toContain('33.0');
    // Chapters are looked up by number and serve as route parameter, so two categories with one
    // number would be ambiguous. The set drops repeats, which makes its size smaller than the
    // list.
    expect(new Set(CATALOGUE.category!.map((c) => c.chapter)).size).toBe(CATALOGUE.category!.length);
  });

  it('routes every object to a sprayer controller whose node the address names', () => {
    const sprayerFamilies = ControlFamily.getAll(DeviceTypeEnum.Sprayer);
    const wrong = ADDRESSED.filter((p) => {
      const family = config.getParameterControlFamily(p);
      // Node texts are hexadecimal: '0x0A' has to equal node id 10. parseInt with base 16 accepts
      // the 0x prefix.
      return !family || !sprayerFamilies.includes(family) || parseInt(p.address!.node, 16) !== family.getNodeId();
    });
    expect(wrong.map(label)).toEqual([]);
    // Every article of a parameter belongs to the family of its first article.
    const mixed = PARAMETERS.filter((p) => {
      const family = config.getParameterControlFamily(p);
      // An article without a control element yields undefined here and is reported too, provided
      // the first article has a family.
      return p.article!.some((article) => ControlElement.get(article)?.getControlFamily() !== family);
    });
    expect(mixed.map(label)).toEqual([]);
  });

  it('mirrors only into keys of the settings record', () => {
    // The variable is the key under which ParameterSync stores the value, so a misspelt one would
    // write beside the settings record's known keys.
    const unknown = PARAMETERS.filter((p) => p.variable !== undefined && !KNOWN_SETTINGS_KEYS.has(p.variable));
    expect(unknown.map(label)).toEqual([]);
    // A parameter without address lives in the record only, or spreads over other parameters.
    const homeless = PARAMETERS.filter((p) => !p.address && !p.variable && ParameterTypeUtil.getType(p) !== ParameterType.ReferenceValueList);
    expect(homeless.map(label)).toEqual([]);
  });

  it('offers list and reference values that fit their parameters', () => {
    const problems: string[] = [];
    // A value fits when the conversion from display form gives it back unchanged. The unit is
    // removed on a copy, which leaves the shared catalogue record as it is.
    const fits = (p: Parameter, value: number | string) =>
      typeof value === 'number' && ParameterTypeUtil.numberFromDisplay({ ...p, unit: undefined }, value) === value;
    for (const p of PARAMETERS) {
      const kind = ParameterTypeUtil.getType(p);
      for (const entry of p.list ?? []) {
        if (kind === ParameterType.ReferenceValueList) {
          for (const reference of entry.parameter ?? []) {
            // A reference has to resolve to a parameter with an address. Its value must then pass
            // the target's number conversion and, if the target is a name-value list, be one of
            // the entries offered there.
            const target = BY_ID.get(reference.id);
            if (!target?.address) {
              problems.push(`${label(p)}: reference ${reference.id} is no addressed parameter`);
            } else if (!fits(target, reference.value) || !listHas(target, reference.value)) {
              problems.push(`${label(p)}: ${reference.value} does not fit ${label(target)}`);
            }
          }
        } else if (kind === ParameterType.BitMask) {
          // For a bit mask the entry value is a bit position: one byte allows 0 to 7, two bytes
          // allow 0 to 15.
          if (typeof entry.value !== 'number' || entry.value < 0 || entry.value >= 8 * p.dataType!.length) {
            problems.push(`${label(p)}: bit ${entry.value} outside the value`);
          }
        } else if (entry.value === undefined || !fits(p, entry.value)) {
          problems.push(`${label(p)}: list value ${entry.value} does not fit`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  describe('against the simulated sprayer', () => {
    // Built once while the tests are being collected and shared by the three tests below, which
    // only read it.
    const machine = simulatedSprayer();

    // Gives undefined both when the simulator has no such controller and when its dictionary lacks
    // the object; the next test reports either as missing.
    function simObject(p: Parameter): ObjectDefinition | undefined {
      const controller = machine.controller(simFamilyOf(p));
      return controller?.dictionary.object(config.getParameterIndex(p)!, config.getParameterSubIndex(p)!);
    }

    it('finds every catalogue object in its controller, with the same type and length', () => {
      const problems: string[] = [];
      for (const p of ADDRESSED) {
        const object = simObject(p);
        // For a data type without a mapping this is undefined. Number(undefined) is NaN, which
        // differs from everything, so the parameter is still reported.
        const sdo = config.convertDataTypeForSdo(p.dataType!);
        if (!object) {
          problems.push(`${label(p)}: missing`);
        } else if (Number(object.dataType) !== Number(sdo?.dataType) || object.length !== sdo?.length) {
          problems.push(`${label(p)}: catalogue ${sdo?.dataType}/${sdo?.length}, sim ${object.dataType}/${object.length}`);
        }
      }
      expect(problems).toEqual([]);
      // Guards against an empty or badly shortened list, with which the comparison above would
      // pass without checking anything.
      expect(ADDRESSED.length).toBeGreaterThan(120);
    });

    it('starts every object of a default article with a value that the catalogue offers', () => {
      // Limits the check to articles the simulated controllers really have; variants meant solely
      // for other articles are left out.
      const defaultArticles = new Set(
        machine.controllers().map((controller) => controller.articleNumber),
      );
      const problems: string[] = [];
      for (const p of ADDRESSED.filter((candidate) => candidate.article!.some((a) => defaultArticles.has(a)))) {
        const value = simObject(p)?.value;
        const kind = ParameterTypeUtil.getType(p);
        if (kind === ParameterType.NameValueList && !listHas(p, value)) {
          problems.push(`${label(p)}: ${String(value)} is not in the list`);
        }
        if ((kind === ParameterType.UnsignedInt || kind === ParameterType.SignedInt) && p.range && typeof value === 'number') {
          // A missing bound counts as open: with a minimum of 1 and no maximum, 500 is accepted.
          if (value < (p.range.min ?? -Infinity) || value > (p.range.max ?? Infinity)) {
            problems.push(`${label(p)}: ${value} outside the range`);
          }
        }
      }
      expect(problems).toEqual([]);
    });

    it('holds in its configuration table only catalogue objects that no other table declares', () => {
      // Keys are kept per family, because the same index and subindex may belong to different
      // controllers.
      const catalogued = new Map<SimFamily, Set<number>>();
      for (const p of ADDRESSED) {
        const family = simFamilyOf(p);
        const keys = catalogued.get(family) ?? new Set<number>();
        keys.add(addressKey(config.getParameterIndex(p)!, config.getParameterSubIndex(p)!));
        catalogued.set(family, keys);
      }
      // Families without an entry here are compared with the identity objects alone.
      const other: Partial<Record<SimFamily, ObjectDefinition[]>> = { PB: expandTable(PB_OBJECTS), MC: expandTable(MC_OBJECTS) };
      const problems: string[] = [];
      for (const [family, table] of Object.entries(CONFIG_OBJECTS) as [SimFamily, (typeof CONFIG_OBJECTS)[SimFamily]][]) {
        const declaredElsewhere = new Set(
          [...expandTable(IDENTITY_OBJECTS), ...(other[family] ?? [])].map((d) => addressKey(d.index, d.subindex)),
        );
        for (const definition of expandTable(table)) {
          const key = addressKey(definition.index, definition.subindex);
          if (!catalogued.get(family)?.has(key)) {
            problems.push(`${family} ${definition.name}: not in the catalogue`);
          }
          // Separate from the check above, so one definition can be reported for both reasons.
          if (declaredElsewhere.has(key)) {
            problems.push(`${family} ${definition.name}: declared by another table too`);
          }
        }
      }
      expect(problems).toEqual([]);
    });
  });
});

/**
 * Also true for a parameter without a list or of another type, so callers can ask without checking
 * first. The comparison is strict: the text '1' does not match the number 1.
 */
function listHas(p: Parameter, value: unknown): boolean {
  return !p.list || ParameterTypeUtil.getType(p) !== ParameterType.NameValueList || p.list.some((entry) => entry.value === value);
}
