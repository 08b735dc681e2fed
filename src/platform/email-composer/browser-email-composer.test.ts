/*
 * Runs the composer against a real DOM document with scripted object addresses and fake timers.
 * Each followed link is noted by a capture listener on the document before the link itself stops
 * the click; a second, bubbling listener plays the app's own link handler and has to stay empty.
 * The recording arrays are shared by hooks and cases and start afresh before each case. Two cases
 * call the exported text helpers directly instead of opening a mail.
 */
import { BrowserEmailComposer, DOWNLOAD_URL_LIFETIME_MS, ObjectUrls, htmlToText, mailtoAddress } from './browser-email-composer';

interface Followed {
  href: string;
  download: string;
}

describe('BrowserEmailComposer', () => {
  let followed: Followed[];
  let files: Blob[];
  let revoked: string[];
  let composer: BrowserEmailComposer;
  /** Links the page-wide link handler of the app (listening on the document) was given. */
  let pageWide: string[];
  // Sees every click first, records where the link leads and keeps jsdom from navigating.
  const record = (event: MouseEvent) => {
    // Reads the attribute as written; the `href` property would return it as resolved by the URL
    // parser.
    const link = event.target as HTMLAnchorElement;
    followed.push({ href: link.getAttribute('href') ?? '', download: link.download });
    event.preventDefault();
  };
  const pageWideHandler = (event: MouseEvent) => pageWide.push((event.target as HTMLAnchorElement).href);

  beforeEach(() => {
    // Has to precede `open`, so that the timers releasing the addresses are set on the fake clock.
    vi.useFakeTimers();
    followed = [];
    files = [];
    revoked = [];
    pageWide = [];
    document.addEventListener('click', record, { capture: true });
    document.addEventListener('click', pageWideHandler);
    const urls: ObjectUrls = {
      createObjectURL: (file: Blob | MediaSource) => {
        files.push(file as Blob);
        // The count is taken after the push, so `files[0]` belongs to `blob:app/1`.
        return `blob:app/${files.length}`;
      },
      revokeObjectURL: (url: string) => void revoked.push(url),
    };
    composer = new BrowserEmailComposer(document, urls);
  });

  afterEach(() => {
    // The capture flag is part of a listener's identity; without it `record` would stay attached
    // and note later clicks twice.
    document.removeEventListener('click', record, { capture: true });
    document.removeEventListener('click', pageWideHandler);
    vi.useRealTimers();
  });

  it('downloads each attachment under its name, then opens the mail program with the body as plain text', async () => {
    // Zero and values above 0x7f show that the content is decoded byte by byte, not as UTF-8 text.
    const zipBytes = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0x80]);
    await composer.open({
      to: 'support@kestal.example',
      subject: 'Aervant - Error: Unknown error & more',
      body: 'Tank &lt;empty&gt; &amp; dry<br>second line',
      isHtml: true,
      attachments: [
        { name: 'report.zip', base64: btoa(String.fromCharCode(...zipBytes)) },
        { name: 'notes.txt', base64: btoa('hi') },
      ],
    });

    // The body's entities resolve to `<empty> & dry`, its `<br>` becomes a newline and then
    // `%0D%0A`. The subject's `&` turns into `%26`, so it cannot begin another field.
    expect(followed).toEqual([
      { href: 'blob:app/1', download: 'report.zip' },
      { href: 'blob:app/2', download: 'notes.txt' },
      {
        href: 'mailto:support@kestal.example?subject=Aervant%20-%20Error%3A%20Unknown%20error%20%26%20more&body=Tank%20%3Cempty%3E%20%26%20dry%0D%0Asecond%20line',
        download: '',
      },
    ]);
    expect(new Uint8Array(await files[0].arrayBuffer())).toEqual(zipBytes);
    expect(files.map((file) => file.type)).toEqual(['application/zip', 'text/plain']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // The app's handler that opens links in a browser window never gets them: the file keeps its name.
    expect(pageWide).toEqual([]);

    // The files' addresses are given back once the browser has had time to save them.
    expect(revoked).toEqual([]);
    // Both timers were set at the same fake instant, so one step releases both addresses.
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS);
    expect(revoked).toEqual(['blob:app/1', 'blob:app/2']);
  });

  it('passes a plain-text body as it is', async () => {
    // Parsed as HTML, this body would lose its `<b>`.
    await composer.open({ to: 'a@b.example', subject: 's', body: '<b> is no tag here', isHtml: false, attachments: [] });
    expect(followed.map((link) => link.href)).toEqual(['mailto:a@b.example?subject=s&body=%3Cb%3E%20is%20no%20tag%20here']);
  });

  it('opens nothing without a recipient', async () => {
    // The blank recipient is refused before the attachment loop, so not even the download starts.
    await expect(
      composer.open({ to: ' ', subject: 's', body: 'b', isHtml: false, attachments: [{ name: 'report.zip', base64: 'AA==' }] }),
    ).rejects.toThrow('No recipient for the mail.');
    expect(followed).toEqual([]);
  });

  it.each([
    ['an address with a query character', 'x?cc=evil@example.org', 'mailto:x%3Fcc%3Devil@example.org?subject=&body='],
    ['blanks around the address', ' support@kestal.example ', 'mailto:support@kestal.example?subject=&body='],
  ])('keeps the recipient one address: %s', (_case, to, expected) => {
    // An unencoded `?` would end the address and begin the mail's fields; only `%40` is turned
    // back into `@`.
    expect(mailtoAddress(to, '', '')).toBe(expected);
  });

  it('reads the text of an HTML body', () => {
    // Without removing the script element first, `alert(1)` would be part of the text content.
    expect(htmlToText('<p>Error: <b>E12</b></p><script>alert(1)</script>', new DOMParser())).toBe('Error: E12');
  });
});
