import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { BrowserContext } from 'playwright-core';

/** The built app the browser tests serve; a helper's own build can be served instead of the default one. */
export const APP_ROOT = process.env['E2E_APP_ROOT'] ?? 'www/browser';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.zip': 'application/zip',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

/** A request for a file: under assets/, or with the ending of a file the app serves ("8.0" is a route). */
function isFileRequest(path: string): boolean {
  return path.startsWith('/assets/') || extname(path).toLowerCase() in CONTENT_TYPES;
}

/**
 * The file of the built app for a path: none for a missing file, index.html for any other unknown
 * path (a client route).
 */
export function appFile(path: string, root = APP_ROOT): string | undefined {
  const base = resolve(root);
  const decoded = decodeURIComponent(path);
  const file = normalize(join(base, decoded));
  if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
    return isFileRequest(decoded) ? undefined : join(base, 'index.html');
  }
  return file;
}

/** A packaged JSON file of the built app, read from disk. */
export function packagedJson(path: string): Record<string, unknown> {
  const file = appFile(path);
  if (file === undefined) {
    throw new Error(`The built app has no ${path}`);
  }
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/**
 * Serves the app's own files from disk, as an installed app has them on the phone, so that the app
 * starts while the browser is offline. Routes registered before (the cloud files) still answer theirs.
 */
export async function installAppFiles(context: BrowserContext, appUrl: string, keep: readonly string[]): Promise<void> {
  const origin = new URL(appUrl).origin;
  await context.route(
    (url) => url.origin === origin,
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (keep.some((kept) => path.endsWith(kept))) {
        await route.fallback();
        return;
      }
      const file = appFile(path);
      if (file === undefined) {
        await route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' });
        return;
      }
      await route.fulfill({ path: file, contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    },
  );
}
