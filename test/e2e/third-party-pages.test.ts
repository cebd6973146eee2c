import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { createInterface } from 'node:readline';
import { before, describe, test } from 'node:test';

import { bundleCommand } from '../../tools/bundle/build.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

const BIN = new URL('../../bin/korvana.js', import.meta.url).pathname;
const FIXTURES = new URL('../fixtures/third-party/', import.meta.url).pathname;
const MODULES = new URL('../../node_modules/', import.meta.url).pathname;
const INDEX = 'https://korvana.example/';

const ACTIVITY =
  /^(load|page error|console error|alert|confirm|prompt|permission|location|file chooser|full screen|request failed)\b/;

/** One command sent, and the printed line it is done at. */
interface Step {
  readonly send: string;
  readonly until: RegExp;
}

interface LibraryCase {
  readonly library: string;
  /** The page, from the fixtures, that the site serves at its root. */
  readonly page: string;
  /** The library's built files, from node_modules, served under lib/. */
  readonly files: readonly string[];
  /** Other pages of the site, from the fixtures. */
  readonly pages?: readonly string[];
  readonly steps: readonly Step[];
  /** Every activity line of the run, in order: anything else, an error above all, fails. */
  readonly activity: readonly string[];
}

/**
 * Each page's layout is fixed (no margins, fixed sizes at the 412 px wide screen), so the
 * library's own controls are where these taps go.
 */
const PLAYER = {
  page: 'player.html',
  files: ['plyr/dist/plyr.min.js', 'plyr/dist/plyr.css', 'plyr/dist/plyr.svg'],
};
/** The 16:9 player is 232 px high; its control bar's last button is at its bottom right. */
const PLAYER_FULL_SCREEN = '390 211';

const CASES: readonly LibraryCase[] = [
  {
    library: "plyr: the full-screen button of a video player, left by the system's back",
    ...PLAYER,
    steps: [
      { send: `tap ${PLAYER_FULL_SCREEN}`, until: /^full screen: entered$/ },
      { send: 'back', until: /^full screen: left$/ },
    ],
    activity: [`load: 200 ${INDEX}`, 'full screen: entered', 'full screen: left'],
  },
  {
    library: "plyr: the full-screen button, left by the player's own key (the page's exit)",
    ...PLAYER,
    // The button keeps the focus in full screen, so the player hears its key.
    steps: [
      { send: `tap ${PLAYER_FULL_SCREEN}`, until: /^full screen: entered$/ },
      { send: 'key f', until: /^full screen: left$/ },
    ],
    activity: [`load: 200 ${INDEX}`, 'full screen: entered', 'full screen: left'],
  },
  {
    library: "leaflet with leaflet.locatecontrol: a map's locate control, refused by the app",
    page: 'map.html',
    files: [
      'leaflet/dist/leaflet.js',
      'leaflet/dist/leaflet.css',
      'leaflet.locatecontrol/dist/L.Control.Locate.min.js',
      'leaflet.locatecontrol/dist/L.Control.Locate.min.css',
    ],
    // The locate button sits below the zoom buttons at the map's top left.
    steps: [{ send: 'tap 27 102', until: /^alert / }],
    activity: [
      `load: 200 ${INDEX}`,
      'location for https://korvana.example: refused',
      // The control's own answer to a refusal: an alert of the map's wording of the error.
      'alert "Geolocation error: User denied Geolocation.": closed',
    ],
  },
  {
    library: "@rails/ujs: a link's data-confirm, whose false answer keeps the page",
    page: 'confirm-link.html',
    files: ['@rails/ujs/app/assets/javascripts/rails-ujs.js'],
    pages: ['next.html'],
    // Had the refused link been followed, its 404 would show before the next page's load.
    steps: [
      { send: 'tap 206 50', until: /^confirm / },
      { send: 'tap 206 150', until: /^load: 200 .*next\.html$/ },
    ],
    activity: [
      `load: 200 ${INDEX}`,
      'confirm "Delete this note?": false',
      `load: 200 ${INDEX}next.html`,
    ],
  },
  {
    library: 'dropzone: a tap on the drop zone opens the file chooser with its accepted types',
    page: 'drop-zone.html',
    files: ['dropzone/dist/dropzone-min.js', 'dropzone/dist/dropzone.css'],
    steps: [{ send: 'tap 206 150', until: /^file chooser/ }],
    activity: [`load: 200 ${INDEX}`, 'file chooser (image/*): nothing chosen'],
  },
];

/** A site folder with the case's page at its root and the library's files copied under lib/. */
function siteOf(entry: LibraryCase): string {
  const folder = temporaryFolder('third-party-');
  mkdirSync(join(folder, 'lib'));
  copyFileSync(join(FIXTURES, entry.page), join(folder, 'index.html'));
  for (const page of entry.pages ?? []) copyFileSync(join(FIXTURES, page), join(folder, page));
  for (const file of entry.files)
    copyFileSync(join(MODULES, file), join(folder, 'lib', basename(file)));
  return folder;
}

const LINE_WAIT_MS = 20_000;

/** Runs the command on the site, sending each step once the line before it was printed. */
async function drive(
  site: string,
  steps: readonly Step[],
): Promise<{ out: string[]; err: string; status: number | null }> {
  const shot = join(temporaryFolder('third-party-shot-'), 'screen.png');
  // The screenshot's line comes once the page's load event has fired: its scripts have run.
  const child = spawn(process.execPath, [BIN, '--site', site, '--screenshot', shot], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (err += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
  const out: string[] = [];
  const waiters: { pattern: RegExp; resolve: () => void }[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    out.push(line);
    for (const waiter of waiters.filter(({ pattern }) => pattern.test(line))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  });
  /** Resolves once a line from index `from` on matches: a step waits for its own line. */
  const printed = (pattern: RegExp, from: number): Promise<void> => {
    if (out.slice(from).some((line) => pattern.test(line))) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`no line matching ${pattern} in ${LINE_WAIT_MS} ms:\n${out.join('\n')}`));
      }, LINE_WAIT_MS);
      waiters.push({
        pattern,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  };
  try {
    await printed(/^screenshot: /, 0);
    for (const step of steps) {
      const from = out.length;
      child.stdin.write(`${step.send}\n`);
      await printed(step.until, from);
    }
    child.stdin.end('quit\n');
  } catch (error) {
    child.kill();
    throw error;
  }
  return { out, err, status: await exited };
}

before(async () => {
  await bundleCommand();
});

describe('third-party pages in the korvana command', () => {
  for (const entry of CASES) {
    test(entry.library, async () => {
      const { out, err, status } = await drive(siteOf(entry), entry.steps);
      assert.equal(status, 0, err);
      assert.deepEqual(
        out.filter((line) => ACTIVITY.test(line)),
        entry.activity,
      );
    });
  }
});
