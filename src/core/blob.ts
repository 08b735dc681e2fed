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
