/** Opens addresses in the in-app browser window or in the phone's own browser. */
export abstract class BrowserPort {
  /** Opens `url` in the in-app browser; `target` and `options` as the in-app browser takes them ("_blank", "location=yes"). */
  abstract openInApp(url: string, target: string, options: string): void;
  /** Opens `url` in the phone's system browser. */
  abstract openSystem(url: string): void;
}
