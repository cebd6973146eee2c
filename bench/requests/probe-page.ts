import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

/** The bench's own site: one probe page at the start address. */
export const PAGES_DIR = fileURLToPath(new URL('../pages/', import.meta.url));

export const REQUEST_KINDS = ['confirm', 'geolocation', 'permission'] as const;
export type RequestKind = (typeof REQUEST_KINDS)[number];

export interface ProbeResult {
  /** The page's own time for all n requests, one after the other. */
  readonly ms: number;
  /** Every distinct answer the page got. */
  readonly answers: readonly string[];
}

interface ProbeWindow {
  readonly benchProbe?: { readonly [kind: string]: (n: number) => Promise<unknown> };
}

function probeResultOf(value: unknown): ProbeResult {
  if (typeof value !== 'object' || value === null) throw new Error('the probe gave no result');
  const { ms, answers } = value as { ms?: unknown; answers?: unknown };
  if (typeof ms !== 'number' || !Array.isArray(answers)) {
    throw new Error('a probe result has ms and answers');
  }
  return { ms, answers: answers.map(String) };
}

/** Has the page ask `n` requests of one kind, one after the other. */
export async function runProbe(page: Page, kind: RequestKind, n: number): Promise<ProbeResult> {
  const result = await page.evaluate(
    async ([name, count]) => {
      const probe = (window as unknown as ProbeWindow).benchProbe?.[name];
      return probe === undefined ? null : probe(count);
    },
    [kind, n] as const,
  );
  if (result === null) throw new Error(`the page at ${page.url()} has no ${kind} probe`);
  return probeResultOf(result);
}
