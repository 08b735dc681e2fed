import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The map client is heavy and needed only once a map is shown: it must stay out of the start-up
// bundle. Only the client's own part imports it, and that part is reached by one dynamic import.
const SRC = join(process.cwd(), 'src');
const CLIENT_PART = [
  'fieldwork/map/map-client.ts',
  'fieldwork/map/map-label.ts',
  'fieldwork/map/map-overlays.ts',
  'fieldwork/map/target-marker.ts',
];
const CLIENT_MODULES = ['map-client', 'map-label', 'map-overlays', 'target-marker'];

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
  const found: string[] = [];
  for (const match of text.matchAll(/^\s*(import|export)\s+(type\s+)?([^;'"]*?from\s+)?['"]([^'"]+)['"]/gm)) {
    const clause = match[3] ?? '';
    const typeOnly = match[2] !== undefined || /^\{[^}]*\}\s*from/.test(clause) && /^\{(\s*type\s+[^,}]+,?)*\s*\}/.test(clause);
    if (!typeOnly) {
      found.push(match[4]);
    }
  }
  return found;
}

describe('map client boundary', () => {
  const files = sources(SRC).map((path) => ({ path: relative(SRC, path).replace(/\\/g, '/'), text: readFileSync(path, 'utf8') }));

  it('has leaflet imported only by the map client part', () => {
    const importers = files.filter((file) => runtimeImports(file.text).some((name) => name === 'leaflet' || name.startsWith('leaflet/')));
    expect(importers.map((file) => file.path).sort()).toEqual([...CLIENT_PART].sort());
  });

  it('reaches the map client part only through the one dynamic import', () => {
    const outside = files.filter((file) => !CLIENT_PART.includes(file.path));
    const staticUsers = outside.filter((file) =>
      runtimeImports(file.text).some((name) => CLIENT_MODULES.some((module) => name.endsWith(`/${module}`))),
    );
    expect(staticUsers.map((file) => file.path)).toEqual([]);
    const dynamicUsers = outside.filter((file) => /import\(\s*['"][^'"]*\/map-client['"]\s*\)/.test(file.text));
    expect(dynamicUsers.map((file) => file.path)).toEqual(['fieldwork/map/load-map-client.ts']);
  });
});
