import type { HttpClient } from './http.types';

export const http: HttpClient = {
  request: async ({ method, url, headers, body }) => {
    const response = await fetch(url, { method, headers, body });
    return {
      status: response.status,
      statusText: response.statusText,
      ok: response.ok,
      text: () => response.text(),
    };
  },
};
