import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The geometry library is needed only once geofencing or a map runs: it stays out of the start-up
// bundle. Only the geometry part imports it, and that part is reached by one dynamic import.
const SRC = join(process.cwd(), 'src');
const GEOMETRY_PART = 'fieldwork/geo/geometry.ts';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'testing' ? [] : sources(path);
    }
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Module names of the file's imports and re-exports that stay in the built code (no `import type`). */
function runtimeImports(text: string): string[] {
  return [...text.matchAll(/^\s*(?:import|export)\s+(type\s+)?(?:[^;'"]*?from\s+)?['"]([^'"]+)['"]/gm)]
    .filter((match) => match[1] === undefined)
    .map((match) => match[2]);
}

describe('geometry boundary', () => {
  const files = sources(SRC).map((path) => ({ path: relative(SRC, path).replace(/\\/g, '/'), text: readFileSync(path, 'utf8') }));

  it('has the turf modules imported only by the geometry part', () => {
    const importers = files.filter((file) => runtimeImports(file.text).some((name) => name.startsWith('@turf/')));
    expect(importers.map((file) => file.path)).toEqual([GEOMETRY_PART]);
  });

  it('reaches the geometry part only through the one dynamic import', () => {
    const outside = files.filter((file) => file.path !== GEOMETRY_PART);
    const staticUsers = outside.filter((file) => runtimeImports(file.text).some((name) => /\/geo\/geometry$|^\.\/geometry$/.test(name)));
    expect(staticUsers.map((file) => file.path)).toEqual([]);
    const dynamicUsers = outside.filter((file) => /import\(\s*['"][^'"]*\/geometry['"]\s*\)/.test(file.text));
    expect(dynamicUsers.map((file) => file.path)).toEqual(['fieldwork/geo/load-geometry.ts']);
  });
});
