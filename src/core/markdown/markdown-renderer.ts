import DOMPurify, { Config } from 'dompurify';
import { Marked, Token } from 'marked';

/** Style class of every heading's section; `SECTION_LEVEL_CLASS` + depth tells the level ("md-level-1"). */
export const SECTION_CLASS = 'md-section';
export const SECTION_LEVEL_CLASS = 'md-level-';

const markdown = new Marked({ gfm: true, async: false });

// Plain HTML only (no SVG or MathML), no styling or form elements, and addresses only of web pages
// and mail: the text may come from the cloud, so it must not run code, restyle the app or post forms.
const SANITIZE_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'option', 'textarea'],
  FORBID_ATTR: ['style'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
};

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** One purifier of our own, so its link hook does not change the shared instance. */
function getPurifier(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    // A link opens outside the app; following it inside the web view would replace the app.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        if (node.hasAttribute('href')) {
          node.setAttribute('target', '_blank');
          node.setAttribute('rel', 'noopener noreferrer');
        } else {
          node.removeAttribute('target');
        }
      }
    });
  }
  return purifier;
}

/**
 * Markdown to HTML in which every heading and what follows it, up to the next heading of the same or
 * a higher level, sits in a section of its own (lower levels nested inside).
 */
function toSectionedHtml(text: string): string {
  const tokens = markdown.lexer(text);
  const open: number[] = [];
  let html = '';
  let run: Token[] = [];
  const flush = () => {
    if (run.length > 0) {
      html += markdown.parser(run);
      run = [];
    }
  };
  for (const token of tokens) {
    if (token.type === 'heading') {
      flush();
      const depth = (token as { depth: number }).depth;
      while (open.length > 0 && open[open.length - 1] >= depth) {
        open.pop();
        html += '</section>';
      }
      open.push(depth);
      html += `<section class="${SECTION_CLASS} ${SECTION_LEVEL_CLASS}${depth}">`;
    }
    run.push(token);
  }
  flush();
  html += '</section>'.repeat(open.length);
  return html;
}

/**
 * The Markdown text as sanitised HTML, each heading with its content in a section. Scripts, event
 * handler attributes, styles and forms are removed; links and pictures keep only http(s) and mailto
 * addresses (others lose the address), and links open in a new window.
 */
export function renderMarkdownNow(text: string | null | undefined): string {
  if (!text) {
    return '';
  }
  return getPurifier().sanitize(toSectionedHtml(text), SANITIZE_CONFIG);
}
