import http, { type OutgoingHttpHeader, type OutgoingHttpHeaders } from 'node:http';

type HeadHeaders = OutgoingHttpHeaders | OutgoingHttpHeader[];

/**
 * The shell's response. Headers that every answer to a request carries (the CORS guard's) wait beside it
 * and join the head when it is written: set with setHeader before the handler runs, they would send
 * Node's writeHead down its slower path for every answer, which costs more than the rest of a small
 * answer's head. They count as set first: a value set later, with setHeader or in writeHead, wins.
 */
export class ShellResponse extends http.ServerResponse {
  /** Name in lower case, name as given and value, in turn for each header. */
  private waiting: string[] | null = null;

  /** Gives every answer of this response the header, unless the answer sets its own value. */
  addHeaderForEveryAnswer(name: string, value: string): void {
    const key = name.toLowerCase();
    const waiting = (this.waiting ??= []);
    for (let i = 0; i < waiting.length; i += 3) {
      if (waiting[i] === key) {
        waiting[i + 1] = name;
        waiting[i + 2] = value;
        return;
      }
    }
    waiting.push(key, name, value);
  }

  override getHeader(name: string): number | string | string[] | undefined {
    return super.getHeader(name) ?? this.waitingValue(name.toLowerCase());
  }

  override writeHead(statusCode: number, reasonOrHeaders?: string | HeadHeaders, maybeHeaders?: HeadHeaders): this {
    const reason = typeof reasonOrHeaders === 'string' ? reasonOrHeaders : undefined;
    let headers = typeof reasonOrHeaders === 'string' ? maybeHeaders : reasonOrHeaders;
    const waiting = this.waiting;
    if (waiting !== null && !this.headersSent) {
      this.waiting = null;
      if (headers === undefined || Array.isArray(headers)) {
        // Set first, so that Node's writeHead lets a list's own values replace them.
        for (let i = 0; i < waiting.length; i += 3) if (!this.hasHeader(waiting[i]!)) this.setHeader(waiting[i + 1]!, waiting[i + 2]!);
      } else {
        headers = this.withWaiting(headers, waiting);
      }
    }
    return reason === undefined ? super.writeHead(statusCode, headers) : super.writeHead(statusCode, reason, headers);
  }

  private waitingValue(key: string): string | undefined {
    const waiting = this.waiting;
    if (waiting === null) return undefined;
    for (let i = 0; i < waiting.length; i += 3) if (waiting[i] === key) return waiting[i + 2];
    return undefined;
  }

  /** The head's headers after the waiting ones that neither they nor setHeader give a value. */
  private withWaiting(headers: OutgoingHttpHeaders, waiting: string[]): OutgoingHttpHeaders {
    const merged: OutgoingHttpHeaders = {};
    for (let i = 0; i < waiting.length; i += 3) {
      const key = waiting[i]!;
      if (!this.hasHeader(key) && !namesHeader(headers, key)) merged[waiting[i + 1]!] = waiting[i + 2];
    }
    for (const name in headers) merged[name] = headers[name];
    return merged;
  }
}

function namesHeader(headers: OutgoingHttpHeaders, key: string): boolean {
  for (const name in headers) if (name.length === key.length && name.toLowerCase() === key) return true;
  return false;
}
