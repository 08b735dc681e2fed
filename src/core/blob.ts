import { base64ToBytes, bytesToBase64 } from './zip';

const ABORTED = 'Operation aborted!';

/**
 * Fetches the address with a GET request as binary data. Completes with the response body whatever
 * the status; fails with the platform's error event on a network failure.
 */
export function getBlob(url: string): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', url);
    request.responseType = 'blob';
    request.onload = () => resolve(request.response as Blob);
    request.onerror = (event) => reject(event);
    request.onabort = () => reject(new Error(ABORTED));
    request.send();
  });
}

/** Reads the data as a data URL text (media type and Base64 content). */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') {
        resolve(reader.result);
      } else {
        reject(new Error('Expected string!'));
      }
    };
    reader.onerror = (event) => reject(reader.error ?? event);
    reader.onabort = () => reject(new Error(ABORTED));
    reader.readAsDataURL(blob);
  });
}

/** Reads the data as UTF-8 text. */
export function blobToText(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') {
        resolve(reader.result);
      } else {
        reject(new Error('readAsText result is no string.'));
      }
    };
    reader.onerror = (event) => reject(reader.error ?? event);
    reader.onabort = () => reject(new Error('Reading operation aborted.'));
    reader.readAsText(blob, 'utf-8');
  });
}

/** A data URL (Base64 content) of the bytes. */
export function bytesToDataUrl(bytes: Uint8Array, mediaType = 'application/octet-stream'): string {
  return 'data:' + mediaType + ';base64,' + bytesToBase64(bytes);
}

/** The bytes of a Base64 data URL; its media type is not looked at. Fails for any other text. */
export function dataUrlToBytes(url: string): Uint8Array {
  const match = /^data:[^,]*;base64,([A-Za-z0-9+/=\s]*)$/.exec(url);
  if (!match) {
    throw new Error('Not a Base64 data URL.');
  }
  return base64ToBytes(match[1].replace(/\s/g, ''));
}
