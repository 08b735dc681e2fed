/*
 * Compares the language files with the English one, which serves as the reference. The trees are
 * flattened to dotted paths, and the tests then check the key sets, the share of texts equal to
 * English and the placeholders. A new language is covered once it is imported and entered in
 * LANGUAGES.
 */
import cs from '../../assets/i18n/cs.json';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import fr from '../../assets/i18n/fr.json';
import itLang from '../../assets/i18n/it.json';
import pt from '../../assets/i18n/pt.json';
import ru from '../../assets/i18n/ru.json';

type Tree = { [key: string]: string | Tree };

const LANGUAGES: Record<string, Tree> = { cs, de, en, es, fr, it: itLang, pt, ru };

/** Every leaf of a translation tree as "a.b.c" => text. */
function leaves(tree: Tree, prefix = ''): Map<string, unknown> {
  const result = new Map<string, unknown>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    // typeof null is 'object' too; without the null check the recursion would throw, while a null
    // leaf is reported as an empty text.
    if (value !== null && typeof value === 'object') {
      leaves(value, path).forEach((text, leaf) => result.set(leaf, text));
    } else {
      result.set(path, value);
    }
  }
  return result;
}

describe('language files', () => {
  const english = leaves(en);

  it.each(Object.keys(LANGUAGES))('%s holds exactly the keys of en, each with a non-empty text', (code) => {
    const own = leaves(LANGUAGES[code]);
    expect([...own.keys()].sort()).toEqual([...english.keys()].sort());
    const empty = [...own].filter(([, text]) => typeof text !== 'string' || text.trim() === '').map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it.each(Object.keys(LANGUAGES).filter((code) => code !== 'en'))('%s is translated, not copied from en', (code) => {
    const own = leaves(LANGUAGES[code]);
    // A text counts as copied just when it has four letters a-z in a row, so "OK" is skipped while
    // an unchanged "Menu" counts.
    const copied = [...own].filter(([key, text]) => text === english.get(key) && /[a-z]{4,}/i.test(String(text)));
    // Short words that are the same in both languages (Menu, Info, OK) are fine; a copied file is not.
    expect(copied.length).toBeLessThanOrEqual(Math.max(3, Math.floor(english.size * 0.15)));
  });

  it('keeps interpolation placeholders of en in every language', () => {
    for (const [code, tree] of Object.entries(LANGUAGES)) {
      const own = leaves(tree);
      for (const [key, text] of english) {
        // Blanks are removed and the list is sorted, so "{{ name }}" equals "{{name}}" and a
        // translation may reorder its placeholders; a dropped or doubled one still fails.
        const wanted = (String(text).match(/\{\{\s*\w+\s*\}\}/g) ?? []).map((p) => p.replace(/\s/g, '')).sort();
        const found = (String(own.get(key)).match(/\{\{\s*\w+\s*\}\}/g) ?? []).map((p) => p.replace(/\s/g, '')).sort();
        expect({ code, key, placeholders: found }).toEqual({ code, key, placeholders: wanted });
      }
    }
  });
});
