/*
 * Checks the blob helpers through the platform's own request and reader objects, using data
 * addresses, in-memory blobs and a short-lived local HTTP server. Aborts are forced by patching a
 * prototype method for one test, and a reader without text is forced by replacing the global
 * class. Both changes reach beyond the test that makes them, so the hooks after each test undo
 * them.
 */
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { blobToDataUrl, blobToText, getBlob } from './blob';

function listen(server: Server): Promise<string> {
  // Port 0 lets the system choose a free port; the address can be read only once listening has
  // begun, hence inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

describe('getBlob', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fetches a data address as binary data', async () => {
    const blob = await getBlob('data:application/octet-stream;base64,AAH/');
    expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual([0, 1, 255]);
  });

  it('completes with the body whatever the status', async () => {
    const server = createServer((_request, response) => {
      // A cross-origin request without the allow header would end in `onerror`, and the 404 body
      // would never be delivered.
      response.writeHead(404, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' });
      response.end('missing');
    });
    const address = await listen(server);
    try {
      const blob = await getBlob(`${address}/backup.udx`);
      expect(await blob.text()).toBe('missing');
    } finally {
      await close(server);
    }
  });

  it('fails with the platform error on a network failure', async () => {
    const server = createServer();
    const address = await listen(server);
    // Closing first leaves an address on which nothing listens, so the connection itself fails and
    // no status arrives.
    await close(server);
    const failure = await getBlob(address).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Event);
    expect((failure as Event).type).toBe('error');
  });

  it('fails with "Operation aborted!" when the request is aborted', async () => {
    // Keeps the real method before the spy replaces it; calling it through the prototype inside
    // the mock would recurse.
    const send = XMLHttpRequest.prototype.send;
    vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest, body) {
      send.call(this, body);
      this.abort();
    });
    await expect(getBlob('data:text/plain,x')).rejects.toThrow('Operation aborted!');
  });
});

describe('blobToDataUrl', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('reads the data as a data URL with media type and Base64 content', async () => {
    expect(await blobToDataUrl(new Blob(['hello'], { type: 'text/plain' }))).toBe('data:text/plain;base64,aGVsbG8=');
  });

  it('fails with "Operation aborted!" when the reading is aborted', async () => {
    const read = FileReader.prototype.readAsDataURL;
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader, blob) {
      read.call(this, blob);
      this.abort();
    });
    await expect(blobToDataUrl(new Blob(['x']))).rejects.toThrow('Operation aborted!');
  });

  it('fails with "Expected string!" when the reading gives no text', async () => {
    class BinaryReader {
      /**
       * `onload` runs in a microtask after `result` is set, and the ArrayBuffer fails the helper's
       * string check.
       */
      result: unknown = null;
      onload: (() => void) | null = null;
      readAsDataURL(): void {
        this.result = new ArrayBuffer(1);
        queueMicrotask(() => this.onload?.());
      }
    }
    vi.stubGlobal('FileReader', BinaryReader);
    await expect(blobToDataUrl(new Blob(['x']))).rejects.toThrow('Expected string!');
  });
});

describe('blobToText', () => {
  it('reads the data as UTF-8 text', async () => {
    // Four bytes give three characters, because 0xc3 0xbc together encode "ü".
    expect(await blobToText(new Blob([new Uint8Array([0x53, 0x30, 0xc3, 0xbc])]))).toBe('S0ü');
  });
});
