/*
 * Checks the Markdown renderer through the DOM: the HTML is parsed into elements, then queried for
 * what must be gone and what must remain. The cases cover sanitising, links, the nesting of
 * sections and empty input. Most use the synchronous renderer directly; the last block compares
 * the lazily loading variant with it, so both have to give the same text.
 */
import { renderMarkdownNow as renderMarkdown } from './markdown-renderer';
import { renderMarkdown as renderMarkdownLater } from './render-markdown';

/** The rendered HTML as elements, to ask about structure instead of exact markup. */
function render(text: string): HTMLElement {
  const host = document.createElement('div');
  // Parsing decodes character references, so an address written in encoded form is compared in its
  // plain form.
  host.innerHTML = renderMarkdown(text);
  return host;
}

/** Every attribute of every element as `tag[name=value]`, to search for what must not survive. */
function attributes(host: HTMLElement): string[] {
  // Attributes are joined with their tag into one text, so a single pattern can match a name or a
  // value.
  return [...host.querySelectorAll('*')].flatMap((element) =>
    [...element.attributes].map((attribute) => `${element.tagName.toLowerCase()}[${attribute.name}=${attribute.value}]`),
  );
}

describe('renderMarkdown', () => {
  // `gone` is tested against attributes alone, so a word such as "click" may stay in the visible
  // text. Forbidden elements are covered by the selector below.
  it.each([
    { name: 'a script element', text: 'Text <script>window.hacked = 1</script> end', gone: /script|hacked/i },
    { name: 'an onerror handler', text: '<img src="https://example.com/a.png" onerror="window.hacked = 1">', gone: /onerror|hacked/i },
    { name: 'an onclick handler on a link', text: '<a href="https://example.com" onclick="x()">a</a>', gone: /onclick/i },
    { name: 'a javascript: link', text: '[click](javascript:alert(1))', gone: /javascript|alert/i },
    { name: 'a mixed-case javascript: link', text: '<a href="JaVaScRiPt:alert(1)">x</a>', gone: /javascript|alert/i },
    { name: 'an encoded javascript: link', text: '<a href="&#106;avascript:alert(1)">x</a>', gone: /javascript|alert/i },
    { name: 'a data: link', text: '[x](data:text/html;base64,PHNjcmlwdD4=)', gone: /data:/i },
    { name: 'a relative link', text: '[x](../settings)', gone: /settings/ },
    { name: 'an iframe', text: '<iframe src="https://example.com"></iframe>', gone: /iframe/i },
    { name: 'an svg with onload', text: '<svg onload="x()"><circle r="2"/></svg>', gone: /svg|onload|circle/i },
    { name: 'a style attribute', text: '<p style="position:fixed">p</p>', gone: /style|fixed/i },
    { name: 'a form', text: '<form action="https://example.com"><input name="a"></form>', gone: /form|input/i },
  ])('removes $name', ({ text, gone }) => {
    const host = render(text);
    expect(host.querySelector('script, iframe, svg, form, input, style')).toBeNull();
    expect(attributes(host).filter((entry) => gone.test(entry))).toEqual([]);
    // Looks at the markup once more for script tags and handler attributes, independently of the
    // attribute list.
    expect(host.innerHTML).not.toMatch(/<script|on\w+=/i);
  });

  // The last case is an autolink without link text of its own; it must get the same attributes as
  // the bracketed form.
  it.each([
    { text: '[site](https://example.com/a?b=1)', href: 'https://example.com/a?b=1' },
    { text: '[site](http://example.com)', href: 'http://example.com' },
    { text: '[mail](mailto:service@example.com)', href: 'mailto:service@example.com' },
    { text: '<https://example.com/auto>', href: 'https://example.com/auto' },
  ])('keeps the link to $href and opens it outside the app', ({ text, href }) => {
    const link = render(text).querySelector('a');
    expect(link?.getAttribute('href')).toBe(href);
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // Sanitising drops the address but keeps the element, and the link hook sets `target` only where
  // an `href` is left.
  it('keeps the text of a link whose address was removed, without making it a link', () => {
    const link = render('[read more](javascript:void(0))').querySelector('a');
    expect(link?.textContent).toBe('read more');
    expect(link?.hasAttribute('href')).toBe(false);
    expect(link?.hasAttribute('target')).toBe(false);
  });

  // The heading depths are 1, 2, 3, 2, 1. At "Bug" the open sections are 1, 2 and 3; those of
  // depth 2 and deeper close, so it lands beside "New Feature" inside 2.1.0. At "2.0.0" the open
  // sections 1 and 2 both close.
  it('wraps every heading with its content in a section, lower levels nested', () => {
    const host = render(
      [
        'Intro line',
        '# 2.1.0',
        '## New Feature',
        '- feature one',
        '### Detail',
        'detail text',
        '## Bug',
        '- bug one',
        '# 2.0.0',
        '- old change',
      ].join('\n\n'),
    );
    // Turns the element tree into nested arrays: a section becomes an object keyed by its classes,
    // and other elements become their tag name without their children.
    const outline = (element: Element): unknown[] =>
      [...element.children].map((child) =>
        child.tagName === 'SECTION' ? { [child.className]: outline(child) } : child.tagName.toLowerCase(),
      );
    // The intro line precedes the first heading, so it stays outside the sections.
    expect(outline(host)).toEqual([
      'p',
      {
        'md-section md-level-1': [
          'h1',
          { 'md-section md-level-2': ['h2', 'ul', { 'md-section md-level-3': ['h3', 'p'] }] },
          { 'md-section md-level-2': ['h2', 'ul'] },
        ],
      },
      { 'md-section md-level-1': ['h1', 'ul'] },
    ]);
    expect(host.querySelector('.md-level-1 > h1')?.textContent).toBe('2.1.0');
  });

  it.each([{ text: '' }, { text: null }, { text: undefined }])('renders $text as nothing', ({ text }) => {
    expect(renderMarkdown(text)).toBe('');
  });
});

describe('renderMarkdown, loading the renderer on first use', () => {
  it('gives the same sanitised, sectioned HTML', async () => {
    const text = '# A\n\n<img src="https://example.com/x.png" onerror="alert(1)"> [mail](mailto:a@b.c)';
    // The text combines a heading, a forbidden handler and a mail link, so a skipped sanitising or
    // sectioning step would show as a difference.
    await expect(renderMarkdownLater(text)).resolves.toBe(renderMarkdown(text));
    await expect(renderMarkdownLater(undefined)).resolves.toBe('');
  });
});
