// The directions in which the code may depend on itself, checked over every import line of the
// repository. Read the rules below before adding an import that crosses a folder.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, posix, sep } from 'node:path';

/** The feature subsystems; each may use another's services, never its pages. */
const SUBSYSTEMS = ['control', 'operation', 'calibration', 'cloud', 'fieldwork', 'maintenance'].map((name) => `src/${name}/`);

/** Where test rigs live; production code never imports from here. */
const TESTING_AREA = 'src/testing/';

/**
 * Breaches() applies a rule to an import when the importing file lies under `files`, is not listed
 * in `except` and, for a test file, when `testsToo` is set. The rule judges the resolved target,
 * so a package import, which has none, passes by any folder rule.
 */
interface FolderRule {
  /** Why the rule exists; printed with each breach. */
  rule: string;
  /** Files under these paths obey it. */
  files: readonly string[];
  /** Imports that resolve under these paths are breaches. */
  forbidden: readonly string[];
  /** Files or folders the rule does not bind. */
  except?: readonly string[];
  /** Whether test files obey it too (by default only production files do). */
  testsToo?: boolean;
}

/**
 * The rules are checked independently, and their order affects nothing but the order of the
 * report. Paths are compared as plain prefixes, so a folder entry needs its closing slash: without
 * it, 'src/app' would also catch a sibling such as 'src/app-info'.
 */
const FOLDER_RULES: readonly FolderRule[] = [
  {
    rule: 'core/ and platform/ hold no screens and know no machine',
    files: ['src/core/', 'src/platform/'],
    forbidden: ['src/app/', 'src/shared/', 'src/device/', ...SUBSYSTEMS],
  },
  {
    rule: 'shared/ widgets know no subsystem',
    files: ['src/shared/'],
    forbidden: ['src/app/', 'src/device/', ...SUBSYSTEMS],
  },
  {
    rule: 'device/ (families, link, protocol, objects) knows nothing above it',
    files: ['src/device/'],
    forbidden: ['src/app/', ...SUBSYSTEMS],
  },
  {
    rule: 'subsystems never import app/, which starts and composes them',
    files: SUBSYSTEMS,
    forbidden: ['src/app/'],
  },
  {
    rule: 'sim/ and dev-cloud/ stand on their own',
    files: ['sim/', 'dev-cloud/'],
    forbidden: ['src/'],
    testsToo: true,
  },
  {
    rule: 'only the browser composition root, the BLE port and the simulated position reach the simulator',
    files: ['src/'],
    forbidden: ['sim/'],
    except: ['src/app/platform.providers.ts', 'src/platform/ble/', 'src/platform/geolocation/simulated-geolocation.ts'],
  },
  {
    rule: 'the app never imports the local cloud; it talks to it over the network',
    files: ['src/'],
    forbidden: ['dev-cloud/'],
  },
  {
    rule: 'production code never imports the test rigs',
    files: ['src/'],
    forbidden: [TESTING_AREA],
  },
];

/** Screens: pages, components, modals. */
const SCREEN = /\.(page|component|modal)\.ts$/;

/** The developer object-access page reads and writes any object by address: that is its purpose. */
const SCREENS_WITH_OBJECT_ACCESS = ['src/maintenance/developer/ble-generic-access/ble-generic-access.page.ts'];

/** Packages that only tests and rigs may use. */
const TEST_PACKAGES = ['vitest', '@angular/core/testing', '@angular/common/http/testing'];

/**
 * One row per import statement found, so a file that imports the same module twice gives two
 * entries and, if that is forbidden, two breaches.
 */
interface Import {
  /** The importing file, relative to the repository, with forward slashes. */
  file: string;
  /** The import specifier as written. */
  specifier: string;
  /** For relative specifiers: the imported path relative to the repository. */
  target?: string;
}

/**
 * The common result of the checks, so that their findings can be joined into one list and printed
 * alike.
 */
interface Breach {
  rule: string;
  file: string;
  /**
   * What offends: the specifier for an import breach, the class name for a port breach, the
   * trimmed source line for a field injection.
   */
  imports: string;
}

/**
 * Scanned paths hang on the working directory, so the tests have to be started from the repository
 * root. The first test below fails when they are not.
 */
const ROOT = process.cwd();
const SCANNED = ['src', 'sim', 'dev-cloud'];
/**
 * Declaration files end in .ts as well and pass this pattern; sourceFiles() drops them with a test
 * of its own.
 */
const SOURCE = /\.(ts|mts|cts|js|mjs)$/;
/**
 * The first alternative covers static imports, re-exports and side-effect imports and captures the
 * specifier in group 1; the second covers import('...') with a plain string literal and captures
 * it in group 2. The character class between the keyword and `from` admits whitespace, so a brace
 * list spread over several lines still matches. The g flag is required, because matchAll throws
 * without it.
 */
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*${}\s,]+\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/**
 * Walks the folder depth first and returns paths relative to ROOT. The argument is relative to
 * ROOT too, in the recursive call as well, since the function joins ROOT itself.
 */
function sourceFiles(folder: string): string[] {
  const path = join(ROOT, folder);
  if (!existsSync(path)) {
    // A folder that does not exist counts as empty instead of ending the scan with an exception.
    return [];
  }
  const found: string[] = [];
  for (const name of readdirSync(path)) {
    const child = join(folder, name);
    // Skipped at any depth and before the directory test, so nothing below these folders is read.
    // Scripts packaged under src/assets/ therefore obey none of the rules.
    if (name === 'node_modules' || name === 'assets') {
      continue;
    }
    if (statSync(join(ROOT, child)).isDirectory()) {
      found.push(...sourceFiles(child));
    } else if (SOURCE.test(name) && !name.endsWith('.d.ts')) {
      // On Windows join() yields backslashes. The rules, isTest() and topFolder() compare with
      // forward slashes, so without this change no prefix would match there and breaches would go
      // unnoticed.
      found.push(child.split(sep).join('/'));
    }
  }
  return found;
}

/** The import specifiers of a source text (static, re-exports, side-effect and dynamic imports). */
export function importsOf(file: string, text: string): Import[] {
  const found: Import[] = [];
  for (const match of text.matchAll(IMPORT)) {
    // A match fills exactly one of the two groups, depending on which alternative of IMPORT
    // applied.
    const specifier = match[1] ?? match[2];
    // Resolved on the path text alone, without looking at the disk: '../../app/x' in
    // src/core/a/b.ts starts from src/core/a and becomes src/app/x. The target keeps the
    // specifier's form, usually without an extension, which is why later patterns treat .ts as
    // optional.
    const target = specifier.startsWith('.') ? posix.normalize(posix.join(posix.dirname(file), specifier)) : undefined;
    // For a package import the `target` key is left out rather than set to undefined.
    found.push({ file, specifier, ...(target === undefined ? {} : { target }) });
  }
  return found;
}

/**
 * A file counts as test code by its name or by lying in src/testing/. A folder called testing
 * elsewhere does not exempt its files: src/device/testing/sim-link.ts is judged as production
 * code.
 */
function isTest(file: string): boolean {
  return /\.test\.[cm]?ts$/.test(file) || file.startsWith(TESTING_AREA);
}

/** Whether the path is one of the prefixes or lies under one (a folder prefix ends with "/"). */
function under(path: string, prefixes: readonly string[]): boolean {
  // The added slash lets a folder itself match its own prefix. Importing '../../../sim' from
  // src/platform/geolocation/ gives the target 'sim', which does not start with 'sim/', while
  // 'sim/' does.
  return prefixes.some((prefix) => path === prefix || `${path}/`.startsWith(prefix) || path.startsWith(prefix));
}

/**
 * Reduces a path to the unit that the page rule compares: src/control/machine/x.ts gives
 * src/control/, and sim/machine.ts gives sim/.
 */
function topFolder(path: string): string {
  const parts = path.split('/');
  return parts[0] === 'src' ? `src/${parts[1]}/` : `${parts[0]}/`;
}

/** Every breach of the rules among the given imports. */
export function breaches(imports: readonly Import[]): Breach[] {
  const found: Breach[] = [];
  for (const { file, specifier, target } of imports) {
    const test = isTest(file);
    for (const rule of FOLDER_RULES) {
      // The exceptions are matched against the importing file, not the target, so a file listed
      // there may import anything that this one rule forbids while the other rules still bind it.
      if (!target || !under(file, rule.files) || (test && !rule.testsToo) || under(file, rule.except ?? [])) {
        continue;
      }
      if (under(target, rule.forbidden)) {
        found.push({ rule: rule.rule, file, imports: specifier });
      }
    }
    // Test files have had their folder rules by now; the checks that follow concern production
    // files alone.
    if (test) {
      continue;
    }
    // These are package names, which have no target, so the written specifier is compared, and it
    // must be equal to a listed name.
    if (file.startsWith('src/') && TEST_PACKAGES.includes(specifier)) {
      found.push({ rule: 'test rigs live in src/testing/, not among the production sources', file, imports: specifier });
    }
    // Pages under src/device/ are left out because they belong to the same layer as the protocol.
    // For other screens the ban covers src/device/protocol/ alone; device/link/ and
    // device/variables/ stay open to them.
    if (target && SCREEN.test(file) && !file.startsWith('src/device/') && !SCREENS_WITH_OBJECT_ACCESS.includes(file)) {
      if (target.startsWith('src/device/protocol/')) {
        found.push({ rule: "screens send commands through their subsystem's services, never frames", file, imports: specifier });
      }
    }
    // src/app/ may import pages from any subsystem, since its routes lead to them. For the rest, a
    // page is reachable from its own top folder only. An import can break this rule and a folder
    // rule together: src/device/a.ts importing '../control/b.page' yields two breaches.
    if (target && /\.page(\.ts)?$/.test(target) && file.startsWith('src/') && !file.startsWith('src/app/')) {
      if (topFolder(target) !== topFolder(file)) {
        found.push({ rule: "a subsystem uses another's services, never its pages", file, imports: specifier });
      }
    }
  }
  return found;
}

/** Class members take their dependencies in the constructor; `inject()` only serves plain functions. */
export function fieldInjections(file: string, text: string): Breach[] {
  // Works line by line: indentation, optional modifiers, one name, an optional type, then `=
  // inject(`. A local `const password = inject(...)` does not match, because `const` is not among
  // the modifiers and two words then stand before the equals sign.
  return text
    .split('\n')
    .filter((line) => /^\s+(?:(?:private|protected|public|readonly|static)\s+)*[\w$]+\s*(?::[^=]+)?=\s*inject\(/.test(line))
    .map((line) => ({ rule: 'constructor injection in classes', file, imports: line.trim() }));
}

/**
 * Ports are abstract classes named `...Port` in `...-port.ts`. Their implementations are named after
 * what they run on (`Browser...`, `Window...`, `WebCrypto...`, `Simulated...`); their test doubles
 * are `Memory...` (a working in-memory version) or `Fake...` (scripted by the test).
 */
const PORT_IMPLEMENTATION = /^(Browser|Window|WebCrypto|Simulated|Memory|Fake)[A-Z]/;

export function portNames(file: string, text: string): Breach[] {
  // Port naming is a convention of src/platform/ alone, and test files there may name their local
  // doubles freely.
  if (!file.startsWith('src/platform/') || isTest(file)) {
    return [];
  }
  const found: Breach[] = [];
  for (const [, name] of text.matchAll(/export abstract class (\w+)/g)) {
    // The class name and the file name must both fit. A class that fails on both counts is still
    // reported once.
    if (!name.endsWith('Port') || !file.endsWith('-port.ts')) {
      found.push({ rule: 'a port is an abstract class named ...Port in ...-port.ts', file, imports: name });
    }
  }
  for (const [, name] of text.matchAll(/export class (\w+) extends \w+Port\b/g)) {
    // The prefix must be followed by a capital letter, so BrowserPosition passes, while
    // RecordingPosition and a bare Browser do not.
    if (!PORT_IMPLEMENTATION.test(name)) {
      found.push({ rule: 'port implementations: Browser/Window/WebCrypto/Simulated...; doubles: Memory/Fake...', file, imports: name });
    }
  }
  return found;
}

/**
 * Reads the sources once and runs the text checks in the same pass, while the imports are
 * collected raw for breaches() to judge.
 */
function repositoryImports(): { imports: Import[]; injections: Breach[] } {
  const imports: Import[] = [];
  const injections: Breach[] = [];
  for (const file of SCANNED.flatMap(sourceFiles)) {
    const text = readFileSync(join(ROOT, file), 'utf8');
    imports.push(...importsOf(file, text));
    // The simulator and the local cloud are exempt from the injection and port checks, as are
    // tests; their imports are still collected above.
    if (file.startsWith('src/') && !isTest(file)) {
      injections.push(...fieldInjections(file, text), ...portNames(file, text));
    }
  }
  return { imports, injections };
}


/**
 * Turning breaches into lines makes a failed comparison with the empty list print the file, the
 * import and the reason.
 */
function format(list: readonly Breach[]): string[] {
  return list.map(({ rule, file, imports }) => `${file} -> ${imports}  (${rule})`);
}

describe('architecture', () => {
  it('reads the repository it runs in', () => {
    const { imports } = repositoryImports();
    // Guards the next test: an empty scan, for instance from a wrong working directory, has no
    // breaches and would pass it without having checked anything.
    expect(imports.filter((entry) => entry.file === 'src/main.ts').length).toBeGreaterThan(0);
    expect(imports.some((entry) => entry.file.startsWith('sim/'))).toBe(true);
  });

  it('keeps every import direction of the repository', () => {
    const { imports, injections } = repositoryImports();
    // Compared with an empty list rather than by length, so that the failure output names each
    // offender.
    expect(format([...breaches(imports), ...injections])).toEqual([]);
  });

  // Each forbidden direction, written as one import line, must be caught; the allowed ones must pass.
  it.each([
    ['src/device/protocol/sdo-communication.ts', '../../control/machine/control.service'],
    ['src/device/variables/ble-variable.ts', '../../app/edition/sprayer-bindings'],
    ['src/device/connect/device-connect.page.ts', '../../control/machine/control.service'],
    ['src/core/settings/settings.service.ts', '../../control/machine/control.service'],
    ['src/core/edition/app.service.ts', '../../device/families/control-element'],
    ['src/core/messages/progress-circle.component.ts', '../../shared/progress-ring/ui-progress-circle'],
    ['src/core/logging/logger.service.ts', '../../cloud/rest/rest.service'],
    ['src/platform/app-info/browser-app-info.ts', '../../app/app-version'],
    ['src/platform/position/browser-position.ts', '../../fieldwork/position/position.service'],
    ['src/shared/error-icon/error-icon.component.ts', '../../maintenance/errors/error-number.service'],
    ['src/shared/ble-state-icon/ble-state-icon.component.ts', '../../device/link/ble-provider'],
    ['src/shared/error-icon/error-icon.component.ts', '../../control/machine/control.service'],
    ['src/core/edition/family-error-variables.ts', '../../device/variables/ble-variable'],
    ['src/control/configuration/testing/configuration-rig.ts', '../../../../sim'],
    ['src/control/configuration/testing/configuration-rig.ts', '@angular/core/testing'],
    ['src/control/machine/control.service.ts', '../../app/edition/sprayer-app.service'],
    ['src/operation/dashboard/dashboard.page.ts', '../../device/protocol/pdo.service'],
    ['src/operation/sections-bar/sections-bar.component.ts', '../../device/protocol/pdo.service'],
    ['src/operation/sections-bar/section-rig.ts', 'vitest'],
    ['src/device/testing/sim-link.ts', '../../../sim'],
    ['src/control/air/air-control.service.ts', '../../testing/sim-link'],
    ['src/operation/tank/fill-level.service.ts', '../../maintenance/developer/device-link.page'],
    ['sim/machine.ts', '../src/device/families/control-family'],
    ['sim/machine.test.ts', '../src/device/families/control-family'],
    ['dev-cloud/seed/udx.ts', '../../src/control/parameters/parameter'],
    ['src/cloud/rest/rest.service.ts', '../../../dev-cloud/index'],
    ['src/platform/geolocation/browser-geolocation.ts', '../../../sim'],
    ['src/fieldwork/position/geolocation.service.ts', '../../../sim/position-source'],
  ])('%s importing %s is refused', (file, specifier) => {
    // The files need not exist, because both functions work on text. Exactly one breach is
    // expected, so a row also fails when a second rule catches the same import. Example:
    // '../../../../sim' from src/control/configuration/testing/ climbs four folders to 'sim',
    // which the simulator rule alone forbids.
    expect(breaches(importsOf(file, `import { X } from '${specifier}';`))).toHaveLength(1);
  });

  it.each([
    ['src/app/platform.providers.ts', '../platform/ble/sim-world'],
    ['src/platform/ble/sim-world.ts', '../../../sim'],
    ['src/platform/geolocation/simulated-geolocation.ts', '../../../sim'],
    ['src/device/protocol/sdo-communication.ts', '../families/control-family'],
    ['src/device/connect/device-connect.page.ts', '../link/ble-provider'],
    ['src/control/machine/control.service.ts', '../../device/edition/app.service'],
    ['src/maintenance/errors/error-icon.component.ts', '../../control/machine/control.service'],
    ['src/operation/dashboard/dashboard.page.ts', '../../control/sprayer/sprayer-control.service'],
    ['src/maintenance/developer/ble-generic-access/ble-generic-access.page.ts', '../../../device/protocol/sdo-provider'],
    ['src/app/app.routes.ts', '../maintenance/about/about.page'],
    ['src/operation/sections-bar/sections-bar.component.test.ts', '../../testing/section-rig'],
    ['src/testing/sim-link.ts', '../../sim'],
    ['src/testing/sim-link.ts', 'vitest'],
    ['sim/machine.ts', './behaviours/errors'],
  ])('%s importing %s is allowed', (file, specifier) => {
    // These rows protect the exceptions: the listed simulator users, the object-access page,
    // routes that import pages, and test files. A rule made too broad shows up here.
    expect(breaches(importsOf(file, `import { X } from '${specifier}';`))).toEqual([]);
  });

  it.each([
    ["export { A } from '../../app/x';", 1],
    ["export * from '../../app/x';", 1],
    ["import '../../app/x';", 1],
    ["const m = await import('../../app/x');", 1],
    ["import type { A } from '../../app/x';", 1],
    ["import {\n  A,\n  B,\n} from '../../app/x';", 1],
    ["import { A } from './x';", 0],
  ])('finds the import in %j', (text, count) => {
    // The importing file lies in core/, so any form of import that reaches src/app/ counts once. A
    // result of 0 in the first six rows would mean that IMPORT no longer recognises that form.
    expect(breaches(importsOf('src/core/a/b.ts', text))).toHaveLength(count);
  });

  it.each([
    ['src/platform/position/position-port.ts', 'export abstract class PositionPort {', 0],
    ['src/platform/position/position.ts', 'export abstract class PositionPort {', 1],
    ['src/platform/position/position-port.ts', 'export abstract class Position {', 1],
    ['src/platform/position/memory-position.ts', 'export class MemoryPosition extends PositionPort {', 0],
    ['src/platform/position/fake-position.ts', 'export class FakePosition extends PositionPort {', 0],
    ['src/platform/position/browser-position.ts', 'export class BrowserPosition extends PositionPort {', 0],
    ['src/platform/position/recording-position.ts', 'export class RecordingPosition extends PositionPort {', 1],
    ['src/platform/position/stub-position.ts', 'export class StubPosition extends PositionPort {', 1],
    ['src/platform/position/fake-position.test.ts', 'export class StubPosition extends PositionPort {', 0],
  ])('port naming of %s: %j has %i breaches', (file, line, count) => {
    // The last row repeats a refused class in a .test.ts file and expects no breach, which pins
    // the early return for tests.
    expect(portNames(file, line)).toHaveLength(count);
  });

  it.each([
    ['  private readonly store = inject(KeyValueStorePort);', 1],
    ['  readonly logger: Logger = inject(Logger);', 1],
    ['  const password = inject(PasswordAuthGuard);', 0],
    ['export const guard: CanActivateFn = () => inject(Guard).canActivate();', 0],
  ])('class-field injection in %j: %i', (line, count) => {
    // The path plays no part in the match; it is just copied into the breach. Leaving out tests
    // and other folders is the work of repositoryImports().
    expect(fieldInjections('src/x.ts', line)).toHaveLength(count);
  });
});
