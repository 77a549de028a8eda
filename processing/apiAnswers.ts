// Reading the backend's answers: JSON bodies, the texts in them, and the problem an error status stands for.
import type { JsonValue } from '../platform/analytics.types';
import type { HttpResponse } from '../platform/http.types';
import { type Problem, problemOfStatus } from '../platform/problem';

export type JsonObject = { [key: string]: JsonValue };

/** Raised when a body is not the JSON object the operation expects. */
export class UnreadableResponseError extends Error {
  constructor(message = "The server's answer could not be read. Please try again.") {
    super(message);
    this.name = 'UnreadableResponseError';
  }
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message !== '' ? error.message : undefined;
}

export async function readJsonObject(response: HttpResponse): Promise<JsonObject> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw new UnreadableResponseError();
  }
  if (!isObject(parsed)) throw new UnreadableResponseError();
  return parsed;
}

/** An answer and its body, when the body is a JSON object. */
export interface Answer {
  response: HttpResponse;
  body: JsonObject | null;
}

export async function readAnswer(response: HttpResponse): Promise<Answer> {
  try {
    return { response, body: await readJsonObject(response) };
  } catch {
    return { response, body: null };
  }
}

/** The problem an answer with an error status stands for, with the code and message its body gave. */
export function refusalOf({ response, body }: Answer): Problem {
  return problemOfStatus(response.status, { code: text(body?.errorCode), message: text(body?.error) });
}
