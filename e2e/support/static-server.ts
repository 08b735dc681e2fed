import { createReadStream } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';
import { CONTENT_TYPES, appFile } from './app-files';

/**
 * Serves the built app from `root` on 127.0.0.1; a missing file answers 404, and any other path (a
 * client route) gets index.html.
 */
export async function startStaticServer(root: string, port = 0): Promise<{ server: Server; url: string }> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const file = appFile(new URL(req.url ?? '/', 'http://localhost').pathname, base);
    if (file === undefined) {
      // A missing file is missing, as on a real server.
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end('Not found');
      return;
    }
    res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const { port: actual } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${actual}` };
}
