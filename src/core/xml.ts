import type { XMLBuilder, XMLParser, XMLValidator } from 'fast-xml-parser';
import { sanitizeText } from './utils/text';

/** Key of the record holding an element's attributes. */
export const XML_ATTRIBUTES_KEY = '$';
/** Key of an element's text when the element also has attributes or children. */
export const XML_TEXT_KEY = '_';

export type XmlAttributes = Record<string, string>;
export type XmlValue = string | XmlNode | XmlValue[];
/** An element: child elements by (prefixed) name, repeated ones as lists; attributes under "$", text under "_". */
export interface XmlNode {
  [XML_ATTRIBUTES_KEY]?: XmlAttributes;
  [name: string]: XmlValue | XmlAttributes | undefined;
}

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="no"?>\n';

/** Keeps every character except the five that XML markup reserves. */
const NO_MARKUP_CHARS = /[^<>&"']+/g;

interface XmlLibrary {
  parser: XMLParser;
  builder: XMLBuilder;
  validator: typeof XMLValidator;
}

let library: Promise<XmlLibrary> | undefined;

/** The XML library, loaded on first use so that it stays out of the start-up bundle. */
function xmlLibrary(): Promise<XmlLibrary> {
  library ??= import('fast-xml-parser').then(
    ({ XMLBuilder: Builder, XMLParser: Parser, XMLValidator: Validator }) => ({
      parser: new Parser({
        ignoreAttributes: false,
        attributeNamePrefix: '',
        attributesGroupName: XML_ATTRIBUTES_KEY,
        textNodeName: XML_TEXT_KEY,
        removeNSPrefix: false,
        parseTagValue: false,
        parseAttributeValue: false,
        ignoreDeclaration: true,
        ignorePiTags: true,
      }),
      builder: new Builder({
        ignoreAttributes: false,
        attributeNamePrefix: '',
        attributesGroupName: XML_ATTRIBUTES_KEY,
        textNodeName: XML_TEXT_KEY,
        format: true,
        indentBy: '  ',
        suppressEmptyNode: true,
        // An attribute "true" must keep its value, else the output is not XML.
        suppressBooleanAttributes: false,
        // Entities stay on so that attribute values are escaped; element texts are already free of them.
        processEntities: true,
        tagValueProcessor: (_name: string, value: unknown) => sanitizeText(value, { pattern: NO_MARKUP_CHARS }),
      }),
      validator: Validator,
    }),
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

/**
 * Parses XML into a tree of records; names keep their prefixes and all values stay texts.
 * Fails when the text is not well-formed XML (the parser alone would accept broken nesting).
 */
export async function xmlToObject(text: string): Promise<XmlNode> {
  const { parser, validator } = await xmlLibrary();
  const validation = validator.validate(text);
  if (validation !== true) {
    const { msg, line, col } = validation.err;
    throw new Error(`Invalid XML at ${line}:${col}: ${msg}`);
  }
  return parser.parse(text) as XmlNode;
}

/** Writes the tree as indented XML after the declaration; element texts are cleaned of markup characters. */
export async function objectToXml(tree: XmlNode): Promise<string> {
  // The declaration is always written here; one carried over in the tree would be doubled.
  const { builder } = await xmlLibrary();
  const { ['?xml']: _declaration, ...elements } = tree;
  return DECLARATION + builder.build(elements);
}
