// Tests run where fetch is stubbed out; this speaks real HTTP through node:http instead.
import nodeHttp from 'node:http';

import { type HttpClient, type HttpResponse, HttpTimeoutError } from './http.types';

export const http: HttpClient = {
  request: ({ method, url, headers, body, timeoutMs }) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const request = nodeHttp.request(url, { method, headers }, (response) => {
        const chunks: Buffer[] = [];
        // Chunks stay bytes until the end: a multi-byte character can be split across two of them
        // and would decode wrongly piece by piece.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status,
            statusText: response.statusMessage ?? '',
            ok: status >= 200 && status < 300,
            text: async () => text,
          });
        });
      });
      request.on('error', reject);
      if (timeoutMs !== undefined) {
        const timer = setTimeout(() => {
          // Destroying the request can also raise its 'error' event, but only later, so the
          // timeout error below settles the promise first and the second rejection has no effect.
          request.destroy();
          reject(new HttpTimeoutError(timeoutMs));
        }, timeoutMs);
        // 'close' follows success and failure alike, so no timer outlives its request.
        request.on('close', () => clearTimeout(timer));
      }
      request.end(body);
    }),
};
