/**
 * The Markdown text as sanitised HTML, each heading with its content in a section (see
 * `renderMarkdownNow`). The Markdown parser and the sanitiser are loaded on first use: no screen
 * of the start shows Markdown.
 */
export async function renderMarkdown(text: string | null | undefined): Promise<string> {
  if (!text) {
    return '';
  }
  const { renderMarkdownNow } = await import('./markdown-renderer');
  return renderMarkdownNow(text);
}
