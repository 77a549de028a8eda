/*
 * Takes analytics events in over HTTP and hands them back on a development path. A capture request
 * runs through readBody, parseCaptureBody and toEvents before store.addAll, and a fault found in
 * any of these steps throws before a row is written, so a batch is stored whole or not at all. The
 * development routes ask devCaller who is calling, and that answer decides whose events are listed
 * or deleted. The flag and config routes give fixed answers and touch no state.
 */
import zlib from 'node:zlib';

import type { AuthService } from '../auth/service.js';
import { devCaller } from '../auth/devAccess.js';
import { decode, isRecord, MAX_JSON_DEPTH, jsonDepthExceeds, readBody } from '../http/body.js';
import { badRequest, forbidden, tooLarge } from '../http/errors.js';
import { sendEmpty, sendJson } from '../http/respond.js';
import type { Router } from '../http/router.js';
import type { AnalyticsEvent, AnalyticsStore } from './store.js';

/** A capture request, compressed or not, holds at most this much and this many events. */
export const MAX_CAPTURE_BYTES = 1024 * 1024;
export const MAX_BATCH_EVENTS = 1000;
/**
 * One ceiling serves three stages: the bytes read, the result of decode, and each gunzip. A small
 * compressed body therefore cannot grow past it later on.
 */
const LIMIT = MAX_CAPTURE_BYTES;
/**
 * Both the default and the highest page size for listing.
 */
const PAGE_SIZE = 1000;

/**
 * Goes by the two leading gzip magic bytes rather than by a header, so a body whose compression
 * was not declared is still unpacked. A body shorter than two bytes comes back as it is.
 */
function gunzipIfGzip(body: Buffer): Buffer {
  if (body.length < 2 || body[0] !== 0x1f || body[1] !== 0x8b) return body;
  try {
    // The output cap makes zlib stop while inflating instead of filling memory first. Passing it
    // is reported as too large, other zlib failures as a bad request.
    return zlib.gunzipSync(body, { maxOutputLength: LIMIT });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge();
    throw badRequest('Body could not be decompressed');
  }
}

function parseJsonText(text: string): unknown {
  // Depth is measured on the text, before JSON.parse builds the nested value.
  if (jsonDepthExceeds(text, MAX_JSON_DEPTH)) throw badRequest(`Events nest deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('Events are not valid JSON');
  }
}

/** Reads a capture body the ways PostHog clients send it: JSON, gzip, or a form with base64 "data". */
export function parseCaptureBody(raw: Buffer, contentType: string, contentEncoding: string | undefined): unknown {
  // The declared encoding is undone first, then the bytes themselves are checked for gzip.
  const body = gunzipIfGzip(decode(raw, contentEncoding, LIMIT));
  if (contentType.includes('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams(body.toString('utf8'));
    const data = form.get('data');
    if (data === null) throw badRequest('Form body has no data field');
    const trimmed = data.trim();
    // Neither bracket belongs to the base64 alphabet, so plain JSON in the field cannot be
    // mistaken for encoded data.
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) return parseJsonText(trimmed);
    return parseJsonText(gunzipIfGzip(Buffer.from(trimmed, 'base64')).toString('utf8'));
  }
  return parseJsonText(body.toString('utf8'));
}

/**
 * Accepts a bare list, an object with a batch list, or a single event. An empty list yields no
 * events and is not an error.
 */
function toEvents(payload: unknown, receivedAt: string): AnalyticsEvent[] {
  let apiKey: string | null = null;
  let items: unknown[];
  if (Array.isArray(payload)) items = payload;
  else if (isRecord(payload) && Array.isArray(payload.batch)) {
    items = payload.batch;
    apiKey = typeof payload.api_key === 'string' ? payload.api_key : null;
  } else if (isRecord(payload)) items = [payload];
  else throw badRequest('Expected an event, a list of events or {batch}');
  // Counted before any item is converted: 1000 items pass, 1001 are refused.
  if (items.length > MAX_BATCH_EVENTS) throw tooLarge(`A batch holds at most ${MAX_BATCH_EVENTS} events, got ${items.length}`);

  return items.map((item, index) => {
    if (!isRecord(item) || typeof item.event !== 'string' || item.event === '') {
      throw badRequest(`Event ${index} has no event name`);
    }
    const properties = isRecord(item.properties) ? item.properties : {};
    // The fallbacks apply to null and undefined, so an empty string in the first place is kept.
    // Below, the number 42 becomes "42", while an object or boolean becomes null.
    const distinct = item.distinct_id ?? properties.distinct_id ?? properties.$distinct_id;
    // Parsed times are normalised to UTC, so 10:00+02:00 is stored as 08:00Z. A missing or
    // unparsable time takes the arrival time.
    const time = typeof item.timestamp === 'string' && !Number.isNaN(Date.parse(item.timestamp)) ? new Date(item.timestamp).toISOString() : receivedAt;
    // The most specific key wins: the event's own, then the token in its properties, then the one
    // sent with the batch.
    const key = typeof item.api_key === 'string' ? item.api_key : typeof properties.token === 'string' ? properties.token : apiKey;
    return {
      event: item.event,
      distinctId: typeof distinct === 'string' || typeof distinct === 'number' ? String(distinct) : null,
      properties,
      timestamp: time,
      receivedAt,
      apiKey: key,
    };
  });
}

/**
 * Undefined means the parameter was absent or empty, which leaves the default to the caller. "1e3"
 * counts as 1000; "1.5", "-1" and "x" are refused.
 */
function whole(raw: string | null, name: string, max: number): number | undefined {
  if (raw === null || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 0 || value > max) throw badRequest(`${name} must be a whole number from 0 to ${max}`);
  return value;
}

export function registerAnalyticsRoutes(router: Router, store: AnalyticsStore, auth: AuthService, devToken: string): void {
  const capture = async ({ req, res }: Parameters<Parameters<Router['add']>[2]>[0]) => {
    const raw = await readBody(req, LIMIT);
    const payload = parseCaptureBody(raw, req.headers['content-type'] ?? '', req.headers['content-encoding']);
    // One arrival time is taken for the whole batch. The success answer follows the write, so a
    // failed insert is not acknowledged.
    store.addAll(toEvents(payload, new Date().toISOString()));
    sendJson(res, 200, { status: 1 });
  };
  for (const path of ['/batch', '/batch/', '/e', '/e/', '/capture', '/capture/', '/i/v0/e', '/i/v0/e/', '/track', '/track/']) {
    router.add('POST', path, capture);
  }

  // Feature flags: none. Answering keeps clients from logging errors at start.
  const flags = ({ res }: Parameters<Parameters<Router['add']>[2]>[0]) =>
    sendJson(res, 200, { featureFlags: {}, featureFlagPayloads: {}, flags: {}, errorsWhileComputingFlags: false, sessionRecording: false });
  for (const path of ['/decide', '/decide/', '/flags', '/flags/']) router.add('POST', path, flags);
  // The client loads its remote config at start; without an answer it logs an error on every launch.
  router.add('GET', '/array/:token/config', ({ res }) => sendJson(res, 200, {}));

  // For tests and development: this machine only, with the data folder's token (every event) or a
  // user's ID token (that user's own events).
  router.add('GET', '/_dev/analytics/events', ({ req, res, url }) => {
    const caller = devCaller(req, devToken, auth);
    const limit = whole(url.searchParams.get('limit'), 'limit', PAGE_SIZE) ?? PAGE_SIZE;
    const after = whole(url.searchParams.get('after'), 'after', Number.MAX_SAFE_INTEGER);
    // A user's filter is fixed to their own uid whatever the query says; the token holder may
    // filter freely or not at all.
    const distinctId = caller.kind === 'user' ? caller.uid : url.searchParams.get('distinct_id');
    // Asking for someone else's id is refused instead of being answered with the caller's own
    // events.
    if (caller.kind === 'user' && url.searchParams.get('distinct_id') && url.searchParams.get('distinct_id') !== caller.uid) {
      throw forbidden('A user sees only their own events');
    }
    // A limit of 0 is raised to 1, because an empty page would carry a null next and look like the
    // last one.
    sendJson(res, 200, store.list({ event: url.searchParams.get('event'), distinctId, after, limit: Math.max(1, limit) }));
  });
  router.add('DELETE', '/_dev/analytics/events', ({ req, res }) => {
    const caller = devCaller(req, devToken, auth);
    // Undefined makes the store delete everything, so it is passed just for a caller who is not a
    // user.
    store.clear(caller.kind === 'user' ? caller.uid : undefined);
    sendEmpty(res);
  });
}
