/*
 * Checks that the validator made at build time and the one compiled on demand are chosen correctly
 * and agree in their errors. Broken documents are derived from the packaged catalogue and run
 * through both. The last two tests force the compiler route, once with a changed schema and once
 * without a platform digest.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compileCatalogueSchema } from './catalogue-schema-compiler';
import { catalogueValidator, schemaErrorText, validateCatalogue } from './catalogue-validation';
import { validate as packagedValidator } from './packaged-catalogue-validator';

function packagedFile(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(process.cwd(), 'src', 'assets', 'parameter', name), 'utf-8')) as Record<string, unknown>;
}

const SCHEMA = packagedFile('parameter.schema.json');
const CATALOGUE = packagedFile('parameter.json');

/** A copy of the packaged catalogue with its first parameter changed. */
function withFirstParameter(change: (parameter: Record<string, unknown>) => void): unknown {
  // The deep copy keeps the change of one case out of CATALOGUE, which the other cases share.
  const copy = structuredClone(CATALOGUE) as { category: { parameter: Record<string, unknown>[] }[] };
  change(copy.category[0].parameter[0]);
  return copy;
}

// Brings the real crypto object back even when the test that replaced it fails.
afterEach(() => vi.unstubAllGlobals());

describe('the catalogue validator', () => {
  it('is the one made at build time for the packaged schema, and that one is current', async () => {
    // A clone of the schema must still select the packaged validator: the choice rests on the
    // content, not on object identity.
    expect(await catalogueValidator(structuredClone(SCHEMA))).toBe(packagedValidator);
    // execFileSync throws when the script exits with a non-zero code; piping keeps its output out
    // of the test report.
    expect(() => execFileSync(process.execPath, ['scripts/catalogue-validator.mjs', '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  it.each([
    ['another version', () => ({ ...CATALOGUE, version: '2.0' })],
    ['an article not in the table', () => withFirstParameter((p) => (p['article'] = ['70010501', '12345678']))],
    ['an empty article list', () => withFirstParameter((p) => (p['article'] = []))],
    ['an address without data type', () => withFirstParameter((p) => { p['address'] = { node: 10, index: '0x2000', subindex: '0x00' }; delete p['dataType']; })],
    ['an index that is no hex text', () => withFirstParameter((p) => (p['address'] = { node: 10, index: '2000', subindex: '0x00' }))],
    ['an id that is no UUID', () => withFirstParameter((p) => (p['id'] = 'p1'))],
    ['a name that is no text', () => withFirstParameter((p) => (p['name'] = 7))],
    ['a field the format lacks', () => ({ ...CATALOGUE, extra: 1 })],
    ['a category without name', () => ({ version: '1.0', category: [{ parameter: [] }] })],
  ])('fails a catalogue with %s with the errors the JSON Schema compiler gives', async (_name, broken) => {
    const document = broken();
    const compiled = compileCatalogueSchema(SCHEMA);
    expect(compiled(document)).toBe(false);

    const result = await validateCatalogue(SCHEMA, document);

    expect(result.valid).toBe(false);
    // Compares the full lists, so order, paths and keywords of the errors have to agree, not just
    // the verdict.
    expect(result.errors).toEqual(compiled.errors);
    expect(schemaErrorText(result.errors)).toBe(schemaErrorText(compiled.errors));
    // Without this, two lists lacking a usable message would both read 'Unknown' and pass the line
    // above.
    expect(schemaErrorText(result.errors)).not.toBe('Unknown');
  });

  it('compiles any other schema on demand and follows it', async () => {
    const other = structuredClone(SCHEMA) as { properties: { version: { enum: string[] } } };
    // One changed enum value is enough to alter the digest and lead to the compiler.
    other.properties.version.enum = ['2.0'];

    const validate = await catalogueValidator(other);

    expect(validate).not.toBe(packagedValidator);
    expect(validate({ version: '2.0' })).toBe(true);
    expect(validate({ version: '1.0' })).toBe(false);
  });

  it('compiles the packaged schema too where the platform offers no digest', async () => {
    // With no subtle property the digest is undefined, which cannot equal the packaged one, so
    // even the packaged schema gets compiled.
    vi.stubGlobal('crypto', {});
    const validate = await catalogueValidator(SCHEMA);
    expect(validate).not.toBe(packagedValidator);
    expect(validate(CATALOGUE)).toBe(true);
  });
});
