import type { ServerResponse } from 'node:http';

import type { FeedEntry } from './inspector-feed.ts';
import type { InspectorEntry, InspectorMessage } from './inspector-messages.ts';

export interface EventStreamLimits {
  /** Characters of entries waiting for a slow page; past it the oldest are dropped. */
  readonly waitingChars: number;
  /** Characters of entries in one event, so that no write is larger. */
  readonly eventChars: number;
  /** How often a page that has been sent nothing is sent a comment, to show it is alive. */
  readonly heartbeatMs: number;
  /** How long a page may take nothing of what it is sent before it is given up. */
  readonly stalledMs: number;
}

/**
 * One page's stream of server-sent events. What the page does not read in time waits
 * here, not in the socket's buffer: entries up to a size, the oldest dropped past it with
 * one marker saying how many, and only the last screen frame. A page that reads nothing
 * for long is given up.
 */
export class EventStream {
  readonly #response: ServerResponse;
  readonly #limits: EventStreamLimits;
  readonly #clock: () => number;
  readonly #heartbeat: NodeJS.Timeout;
  /** Entries waiting from `#head` on. */
  #waiting: string[] = [];
  #head = 0;
  #chars = 0;
  #dropped = 0;
  #pendingFrame: string | null = null;
  /** When the socket last refused more, or null while it takes what it is given. */
  #fullSince: number | null = null;
  #flushSet = false;
  #sentSinceBeat = false;
  #closed = false;

  constructor(
    response: ServerResponse,
    headers: { readonly [name: string]: string },
    limits: EventStreamLimits,
    clock: () => number,
    onStalled: () => void,
  ) {
    this.#response = response;
    this.#limits = limits;
    this.#clock = clock;
    response.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      connection: 'keep-alive',
    });
    response.on('drain', () => {
      this.#fullSince = null;
      const frame = this.#pendingFrame;
      this.#pendingFrame = null;
      if (frame !== null) this.#write(frame);
      this.#flush();
    });
    this.#heartbeat = setInterval(() => {
      const full = this.#fullSince;
      if (full !== null && this.#clock() - full >= limits.stalledMs) onStalled();
      else if (full === null && !this.#sentSinceBeat) this.#write(': still here\n\n');
      this.#sentSinceBeat = false;
    }, limits.heartbeatMs);
    this.#heartbeat.unref();
  }

  /** Sends a message of its own (a greeting, a frame); a frame waits for a slow page, only the last kept. */
  send(message: InspectorMessage): void {
    const event = eventOf(JSON.stringify(message));
    if (message.type === 'frame' && this.#fullSince !== null) {
      this.#pendingFrame = event;
      return;
    }
    this.#write(event);
  }

  /** Queues entries; they go together in the next turn, as far as the page takes them. */
  entries(entries: readonly FeedEntry[]): void {
    for (const { json } of entries) {
      this.#waiting.push(json);
      this.#chars += json.length;
    }
    while (this.#chars > this.#limits.waitingChars && this.#head < this.#waiting.length) {
      this.#chars -= this.#waiting[this.#head]?.length ?? 0;
      this.#head++;
      this.#dropped++;
    }
    this.#compact();
    if (this.#flushSet) return;
    this.#flushSet = true;
    setImmediate(() => {
      this.#flushSet = false;
      this.#flush();
    });
  }

  close(): void {
    this.#closed = true;
    clearInterval(this.#heartbeat);
    this.#waiting = [];
    this.#head = 0;
    this.#pendingFrame = null;
  }

  #flush(): void {
    while (this.#fullSince === null && !this.#closed && this.#head < this.#waiting.length) {
      const parts: string[] = [];
      if (this.#dropped > 0) {
        const marker: InspectorEntry = { type: 'dropped', ms: this.#clock(), count: this.#dropped };
        parts.push(JSON.stringify(marker));
        this.#dropped = 0;
      }
      let chars = 0;
      while (
        this.#head < this.#waiting.length &&
        (parts.length === 0 || chars < this.#limits.eventChars)
      ) {
        const json = this.#waiting[this.#head++] ?? '';
        chars += json.length;
        this.#chars -= json.length;
        parts.push(json);
      }
      this.#write(eventOf(`{"type":"entries","entries":[${parts.join(',')}]}`));
    }
    this.#compact();
  }

  /** Entries sent or dropped are cut off the front in one go, not one at a time. */
  #compact(): void {
    if (this.#head === this.#waiting.length) {
      this.#waiting = [];
      this.#head = 0;
    } else if (this.#head >= 1024 && this.#head * 2 >= this.#waiting.length) {
      this.#waiting = this.#waiting.slice(this.#head);
      this.#head = 0;
    }
  }

  #write(event: string): void {
    if (this.#closed) return;
    this.#sentSinceBeat = true;
    if (!this.#response.write(event)) this.#fullSince ??= this.#clock();
  }
}

const eventOf = (json: string): string => `data: ${json}\n\n`;
