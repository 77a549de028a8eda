import { type HttpClient, HttpTimeoutError } from './http.types';

export const http: HttpClient = {
  request: async ({ method, url, headers, body, timeoutMs }) => {
    const controller = new AbortController();
    const timer = timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      // The whole reply is read before the timer stops, so a server that stalls mid-body is caught too.
      const text = await response.text();
      return {
        status: response.status,
        statusText: response.statusText,
        ok: response.ok,
        text: async () => text,
      };
    } catch (error) {
      if (controller.signal.aborted && timeoutMs !== undefined) throw new HttpTimeoutError(timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },
};
