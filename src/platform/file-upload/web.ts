/*
 * Posts the body and turns the request's events into one promise: any HTTP status resolves, even
 * 500, while a lost connection and an abort reject with different error classes.
 */
import { type FileUploadPort, UploadAborted, UploadNetworkError, type UploadResponse } from './types';

// XMLHttpRequest is the one browser API that reports upload progress; it works the same in the
// Android WebView.
export const xhrFileUpload = {
  upload(request): Promise<UploadResponse> {
    return new Promise((resolve, reject) => {
      const { signal } = request;
      // A signal that has already aborted fires no further event, so the listener below would miss
      // it.
      if (signal?.aborted) {
        reject(new UploadAborted('Subida cancelada'));
        return;
      }
      const xhr = new XMLHttpRequest();
      const abort = () => xhr.abort();
      // Run at every ending, so a signal that outlives the upload does not hold on to it.
      const done = () => signal?.removeEventListener('abort', abort);
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.addEventListener('progress', (event) => {
        request.onProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
      });
      xhr.addEventListener('load', () => {
        done();
        resolve({ status: xhr.status, body: xhr.responseText });
      });
      xhr.addEventListener('error', () => {
        done();
        reject(new UploadNetworkError('No se pudo conectar con el almacenamiento'));
      });
      // `xhr.abort()` leads here, and this is where a cancelled upload rejects.
      xhr.addEventListener('abort', () => {
        done();
        reject(new UploadAborted('Subida cancelada'));
      });
      signal?.addEventListener('abort', abort, { once: true });
      xhr.send(request.body);
    });
  },
} satisfies FileUploadPort;
