import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { readStringResources } from '../../host/firebase/string-resources.ts';
import { buildEngine } from '../../tools/engine/build.ts';
import type { BoundaryRecord } from './device-engine-traced.ts';
import { JavaDouble, type JavaDoubleOptions } from './java-double.ts';
import { temporaryFolder } from './temporary-folder.ts';

export const RES_VALUES = new URL('../../android/app/src/main/res/values/', import.meta.url);

/** The app's string resources, as the APK's resource table gives them to getString. */
export function appStrings(): { [name: string]: string } {
  const file = new URL('strings.xml', RES_VALUES).pathname;
  const strings: { [name: string]: string } = {};
  for (const resource of readStringResources(readFileSync(file, 'utf8'), file)) {
    if (resource.value.kind === 'text') strings[resource.name] = resource.value.value;
  }
  return strings;
}

export interface EngineBuilds {
  /** The engine page as `npm run build:engine` makes it. */
  readonly shipped: string;
  /** The same page from an entry that also keeps the boundary's messages for the test. */
  readonly traced: string;
}

/** Builds both engine pages once, into a folder of their own. */
export async function buildEngines(): Promise<EngineBuilds> {
  const root = temporaryFolder('korvana-engine-');
  const shipped = join(root, 'shipped');
  const traced = join(root, 'traced');
  await buildEngine(shipped);
  await buildEngine(traced, new URL('./device-engine-traced.ts', import.meta.url).pathname);
  return { shipped, traced };
}

/** What the engine page holds for the test on its global object. */
interface Shim {
  readonly korvanaShim: { receive(text: string): void };
  readonly korvanaBoundary: BoundaryRecord[];
}

export interface DeviceRun {
  readonly page: Page;
  readonly java: JavaDouble;
  /** Errors the engine page printed on its console. */
  readonly console: string[];
  /** The boundary's messages so far (traced build only). */
  boundary(): Promise<BoundaryRecord[]>;
  close(): Promise<void>;
}

/**
 * Opens an engine page in Chromium with a recording double of the Java side behind its
 * `korvanaBridge`: frames go to the double as strings, in order, and the double's answers
 * and events come back through `korvanaShim.receive`, as evaluateJavascript gives them.
 */
export async function openEngine(
  browser: Browser,
  folder: string,
  options: Partial<JavaDoubleOptions> = {},
): Promise<DeviceRun> {
  const page = await browser.newPage();
  const console: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') console.push(message.text());
  });
  page.on('pageerror', (error) => console.push(error.message));
  let delivered: Promise<unknown> = Promise.resolve();
  const java = new JavaDouble(
    {
      strings: options.strings ?? appStrings(),
      analyticsSdk: options.analyticsSdk ?? true,
      ...options,
    },
    (frame) => {
      delivered = delivered.then(() =>
        page
          .evaluate((text) => {
            (globalThis as unknown as Shim).korvanaShim.receive(text);
          }, frame)
          .catch(() => undefined),
      );
    },
  );
  await page.exposeFunction('korvanaPost', (text: string) => {
    java.post(text);
  });
  // As text: a function would carry the test runner's compiled helpers into the page.
  await page.addInitScript({
    content:
      'globalThis.korvanaBridge = { post: (text) => { void globalThis.korvanaPost(text); } };',
  });
  await page.goto(pathToFileURL(join(folder, 'index.html')).href);
  return {
    page,
    java,
    console,
    boundary: () => page.evaluate(() => (globalThis as unknown as Shim).korvanaBoundary),
    close: () => page.close(),
  };
}

/** Waits, polling, until `check` gives a value other than undefined; fails after `timeoutMs`. */
export async function until<T>(
  check: () => T | undefined | Promise<T | undefined>,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
