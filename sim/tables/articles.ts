import { SimFamily } from './families';

/** A controller article of a sprayer: catalogue number and the name its Bluetooth device name starts with. */
export interface SimArticle {
  readonly number: string;
  readonly family: SimFamily;
  readonly searchName: string;
}

export const ARTICLES = {
  ECA: { number: '70010101', family: 'EC', searchName: 'ECA' },
  ECB: { number: '70010102', family: 'EC', searchName: 'ECB' },
  ECA_KX3: { number: '70010103', family: 'EC', searchName: 'ECA_KX3' },
  ECB_KX3: { number: '70010104', family: 'EC', searchName: 'ECB_KX3' },
  LDA: { number: '70010201', family: 'LD', searchName: 'LDA' },
  LDB: { number: '70010202', family: 'LD', searchName: 'LDB' },
  LDC: { number: '70010203', family: 'LD', searchName: 'LDC' },
  LDD: { number: '70010204', family: 'LD', searchName: 'LDD' },
  MCA: { number: '70010301', family: 'MC', searchName: 'MCA' },
  MCB: { number: '70010302', family: 'MC', searchName: 'MCB' },
  LMB: { number: '70010401', family: 'LM', searchName: 'LMB' },
  LMD: { number: '70010402', family: 'LM', searchName: 'LMD' },
  PBA: { number: '70010501', family: 'PB', searchName: 'Aervant' },
  OCULA: { number: '70010502', family: 'PB', searchName: 'Ocula' },
  TONVALE: { number: '70010503', family: 'PB', searchName: 'Tonval' },
  KINDREL_BASIC: { number: '70010504', family: 'PB', searchName: 'Kindrel' },
  KINDREL_LOG: { number: '70010505', family: 'PB', searchName: 'Kindrel' },
  KINDREL_PRO: { number: '70010506', family: 'PB', searchName: 'Kindrel' },
  VERDANE: { number: '70010507', family: 'PB', searchName: 'Verdane' },
  QUILLON: { number: '70010508', family: 'PB', searchName: 'Quillon' },
  AEROLET: { number: '70010509', family: 'PB', searchName: 'Aerolet' },
  WEA: { number: '70010601', family: 'WE', searchName: 'WEA' },
  CAN_KEYPAD: { number: '70010701', family: 'CAN_KEYPAD', searchName: 'CanKeypad' },
} as const satisfies Record<string, SimArticle>;

export type SimArticleName = keyof typeof ARTICLES;

/** The article a fixture gives a controller of each family unless told otherwise. */
export const DEFAULT_ARTICLE: Readonly<Record<SimFamily, SimArticleName>> = {
  WE: 'WEA',
  PB: 'PBA',
  EC: 'ECA',
  LD: 'LDA',
  MC: 'MCA',
  LM: 'LMB',
  CAN_KEYPAD: 'CAN_KEYPAD',
};

export function articleByNumber(number: string): SimArticle | undefined {
  return Object.values(ARTICLES).find((article) => article.number === number);
}
