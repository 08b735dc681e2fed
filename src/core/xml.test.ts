/*
 * Parses a small prefixed document into a tree and writes trees back to XML. SAMPLE and TREE are
 * two forms of the same content, so one pair serves both directions. The writing cases check the
 * output text and, except for the last, parse it again to compare the trees.
 */
import { XmlNode, objectToXml, xmlToObject } from './xml';

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="no"?>\n';

/**
 * Values such as "007", "2.10" and "12.50" would lose characters if they were converted to numbers
 * on the way.
 */
const SAMPLE = `<?xml version="1.0" encoding="UTF-8"?>
<qel:device xmlns:qel="urn:example:qel" version="2.10">
  <qel:parameter id="007" unit="l/ha">12.50</qel:parameter>
  <qel:parameter id="8" unit="">0</qel:parameter>
  <qel:name>Sprayer</qel:name>
  <qel:empty/>
</qel:device>`;

/**
 * A repeated element becomes a list, a single one its value alone. Text moves under "_" when
 * attributes stand beside it, and an empty element reads as the empty text.
 */
const TREE: XmlNode = {
  'qel:device': {
    $: { 'xmlns:qel': 'urn:example:qel', version: '2.10' },
    'qel:parameter': [
      { $: { id: '007', unit: 'l/ha' }, _: '12.50' },
      { $: { id: '8', unit: '' }, _: '0' },
    ],
    'qel:name': 'Sprayer',
    'qel:empty': '',
  },
};

describe('xmlToObject', () => {
  it('keeps prefixes, gathers attributes under $, lists repeated elements and keeps texts', async () => {
    expect(await xmlToObject(SAMPLE)).toEqual(TREE);
  });

  it('fails on text that is not well-formed XML', async () => {
    await expect(xmlToObject('<a><b></a>')).rejects.toThrow(/Invalid XML/);
  });
});

describe('objectToXml', () => {
  it('writes indented XML after the declaration that reads back equal', async () => {
    const xml = await objectToXml(TREE);
    expect(xml.startsWith(DECLARATION + '<qel:device xmlns:qel="urn:example:qel" version="2.10">\n')).toBe(true);
    expect(xml).toContain('\n  <qel:parameter id="007" unit="l/ha">12.50</qel:parameter>\n');
    expect(await xmlToObject(xml)).toEqual(TREE);
  });

  // The reserved characters go first, then the blanks left around them collapse: "a < b & c" ends
  // as "a b c". Both places for text are covered, the plain value and "_" beside attributes.
  it.each([
    ['a < b & c', 'a b c'],
    [`say "hi" it's <b>`, 'say hi its b'],
    ['  two\n\nlines\t!', 'two lines!'],
  ])('removes markup characters from the text %j', async (text, cleaned) => {
    const xml = await objectToXml({ root: { note: text, item: { $: { id: '1' }, _: text } } });
    expect(xml).toContain(`<note>${cleaned}</note>`);
    expect(xml).toContain(`<item id="1">${cleaned}</item>`);
    expect(await xmlToObject(xml)).toEqual({ root: { note: cleaned, item: { $: { id: '1' }, _: cleaned } } });
  });

  // Unlike element texts, attribute values keep their reserved characters as entities, so parsing
  // restores them unchanged.
  it('escapes attribute values so that the output stays well-formed', async () => {
    const tree: XmlNode = { root: { $: { label: `Tom & "Jerry" <'s>`, enabled: 'true' } } };
    const xml = await objectToXml(tree);
    expect(xml).toContain('label="Tom &amp; &quot;Jerry&quot; &lt;&apos;s&gt;"');
    expect(xml).toContain('enabled="true"');
    expect(await xmlToObject(xml)).toEqual(tree);
  });

  it('writes a single declaration for a tree that carries one', async () => {
    const xml = await objectToXml({ '?xml': { $: { version: '1.0' } }, root: 'x' });
    expect(xml).toBe(DECLARATION + '<root>x</root>\n');
  });
});
