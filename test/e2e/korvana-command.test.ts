/*
 * Runs bin/korvana.js under Node, as a shell would, and judges it by exit status, output, trace
 * records and screenshots. The korvana helper starts one run and blocks until it ends; traced adds
 * a trace file to that and parses it. These runs depend on the bundle that the before hook builds.
 * The tests of the script in a checkout of its own use neither helper: they copy the script to a
 * temporary folder and control which bundle or builder it finds there.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import { OPTIONS } from '../../host/cli-options.ts';
import type { TraceRecord } from '../../host/trace.ts';
import { bundleCommand, bundleForNode } from '../../tools/bundle/build.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

/**
 * An absolute path, so that a run started from another working folder still finds the script.
 */
const BIN = new URL('../../bin/korvana.js', import.meta.url).pathname;

/** The command runs its bundle: made here from the current sources, once for this file. */
before(async () => {
  await bundleCommand();
});

function korvana(
  args: readonly string[],
  cwd?: string,
): {
  status: number | null;
  stdout: string;
  stderr: string;
} {
  // The empty input ends standard input at once, so a run cannot sit waiting for typed commands. A
  // run still going after 60 s is sent a signal, and a process that a signal ends has status null,
  // which fails a check for a number.
  const result = spawnSync(process.execPath, [BIN, ...args], {
    encoding: 'utf8',
    ...(cwd === undefined ? {} : { cwd }),
    input: '',
    timeout: 60_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

function traced(args: readonly string[]): {
  status: number | null;
  stdout: string;
  records: TraceRecord[];
  dir: string;
} {
  const dir = temporaryFolder('korvana-cli-');
  const file = join(dir, 'trace.jsonl');
  const result = korvana(['--trace', file, ...args]);
  const lines = readFileSync(file, 'utf8').split('\n');
  // Text that ends in a newline splits into its lines plus one empty string: 'a\nb\n' gives 'a',
  // 'b' and ''. Taking that last piece off leaves whole records to parse, and a record cut short
  // fails here with a clear message.
  assert.equal(lines.pop(), '', 'the trace ends with a whole line');
  return { ...result, dir, records: lines.map((line) => JSON.parse(line) as TraceRecord) };
}

describe('the korvana command', () => {
  test('shows the demo site, labels the app and reports the launch', () => {
    const dir = temporaryFolder('korvana-shot-');
    const shot = join(dir, 'screen.png');
    const { status, stdout, records } = traced(['--screenshot', shot, '--exit-after', '5000']);
    assert.equal(status, 0);
    assert.match(stdout, /recents: Korvana/);
    // The pattern spans the line break, so it fixes the order too: the screen view comes directly
    // before app_open.
    assert.match(stdout, /analytics: screen_view \{"screen_name":"\/"\}\nanalytics: app_open/);
    const png = readFileSync(shot);
    // A PNG file begins with one byte that is not text, followed by these three letters.
    assert.equal(png.subarray(1, 4).toString(), 'PNG');
    // A blank phone screen compresses to about 13 KB; the demo site's page is far larger.
    assert.ok(png.length > 60_000, `the screenshot shows the site (${png.length} bytes)`);
    const analytics = records.filter((record) => record.kind === 'analytics');
    assert.deepEqual(
      analytics.map((record) => [record.name, record.params]),
      [
        ['screen_view', { screen_name: '/' }],
        ['app_open', null],
      ],
    );
    const loads = records.filter((record) => record.kind === 'call' && record.method === 'loadUrl');
    // The kind is tested again for the type checker: a filter with two conditions does not narrow
    // the array to call records, as the single test for analytics does above.
    assert.deepEqual(
      loads.map((record) => (record.kind === 'call' ? record.args : null)),
      [['https://korvana.example', {}]],
    );
    const gets = records.filter(
      (record) => record.kind === 'request' && record.url === 'https://korvana.example/',
    );
    assert.equal(gets.length, 1);
  });

  test('runs the same from the system temporary folder', () => {
    const shot = join(temporaryFolder('korvana-elsewhere-'), 'screen.png');
    // Status and output must not depend on the folder the command is started from, so this run
    // starts outside the project.
    const { status, stdout, stderr } = korvana(
      ['--screenshot', shot, '--exit-after', '5000'],
      tmpdir(),
    );
    assert.equal(status, 0, stderr);
    assert.match(stdout, /^screen: \/$/m);
    assert.match(stdout, /analytics: screen_view \{"screen_name":"\/"\}\nanalytics: app_open/);
    assert.doesNotMatch(stdout + stderr, /uncaught/);
    const png = readFileSync(shot);
    assert.ok(png.length > 60_000, `the screenshot shows the site (${png.length} bytes)`);
  });

  describe('bin/korvana.js in a checkout of its own', () => {
    // Only the script is copied. A test adds the bundle, or the builder and its sources, that it
    // wants the script to find.
    const checkout = (): string => {
      const root = temporaryFolder('korvana-checkout-');
      mkdirSync(join(root, 'bin'));
      copyFileSync(BIN, join(root, 'bin', 'korvana.js'));
      return root;
    };
    const run = (root: string): { status: number | null; stdout: string; stderr: string } => {
      // No working folder is set, so the child inherits the one of the tests and the script has to
      // find its checkout from its own location.
      const result = spawnSync(process.execPath, [join(root, 'bin', 'korvana.js')], {
        encoding: 'utf8',
        input: '',
      });
      return { status: result.status, stdout: result.stdout, stderr: result.stderr };
    };

    test('without its bundle says in one line how to build it', () => {
      const root = checkout();
      const result = run(root);
      assert.equal(result.status, 1);
      assert.equal(result.stdout, '');
      assert.equal(result.stderr, `korvana: not built yet; run "npm run build" in ${root}/\n`);
    });

    test('with its builder, builds a missing or stale bundle before it runs', () => {
      const root = checkout();
      for (const folder of ['app', 'common', 'host', 'platform', 'tools/bundle', 'node_modules']) {
        mkdirSync(join(root, folder), { recursive: true });
      }
      symlinkSync(
        new URL('../../node_modules/tsx', import.meta.url).pathname,
        join(root, 'node_modules', 'tsx'),
      );
      writeFileSync(join(root, 'package-lock.json'), '{}\n');
      const source = join(root, 'app', 'main.ts');
      // The builder below splits this text at the single quotes and takes piece 1, here the word
      // first, which the bundle then prints.
      writeFileSync(source, "export const greeting = 'first';\n");
      // A builder that bundles the one source by hand: what it wrote shows which build ran.
      writeFileSync(
        join(root, 'tools', 'bundle', 'build.ts'),
        [
          "import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';",
          "const text = readFileSync('app/main.ts', 'utf8').split(\"'\")[1];",
          "mkdirSync('build/korvana', { recursive: true });",
          "writeFileSync('build/korvana/korvana.mjs', `console.log('runs ${text}');\\n`);",
          "process.stderr.write('built\\n');",
        ].join('\n'),
      );
      // Three runs, three outcomes. With no bundle the builder runs and writes 'built'; with an
      // up-to-date one standard error stays empty; after the edit a notice comes before 'built'
      // and the output changes. The builder uses relative paths, so this also needs the script to
      // start it in the checkout's root.
      const first = run(root);
      assert.deepEqual([first.status, first.stderr, first.stdout], [0, 'built\n', 'runs first\n']);
      const again = run(root);
      assert.deepEqual([again.status, again.stderr, again.stdout], [0, '', 'runs first\n']);
      writeFileSync(source, "export const greeting = 'second';\n");
      const later = new Date(Date.now() + 10_000);
      // Ten seconds ahead makes the source plainly newer than the bundle just built, even where
      // file times are coarse or both were written in the same instant.
      utimesSync(source, later, later);
      const edited = run(root);
      assert.deepEqual(
        [edited.status, edited.stderr, edited.stdout],
        [
          0,
          'korvana: the sources changed since the last build; building again\nbuilt\n',
          'runs second\n',
        ],
      );
    });

    // The map is read only once a stack is to be printed, whichever way the failure came,
    // from whichever file of the bundle: the entry, or a chunk it imports later.
    const FAIL = "export const fail = (): never => {\n  throw new Error('in the source');\n};\n";
    const failures = [
      { how: 'thrown as the bundle starts', call: 'fail();', from: null },
      { how: 'thrown later, from a timer', call: 'setTimeout(fail, 1);', from: null },
      { how: 'a rejection nobody handles', call: 'void Promise.resolve().then(fail);', from: null },
      { how: 'thrown in a chunk imported later', call: 'fail();', from: 'later.ts' },
    ];
    for (const { how, call, from } of failures) {
      test(`a bundle's stack names the TypeScript source and line: ${how}`, async () => {
        const root = checkout();
        const entry = join(root, 'src', 'cli.ts');
        mkdirSync(join(root, 'src'));
        if (from === null) {
          writeFileSync(entry, `${FAIL}${call}\n`);
        } else {
          writeFileSync(join(root, 'src', from), FAIL);
          // A dynamic import lets the bundler put the function in a separate output file, with a
          // map of its own to be found.
          writeFileSync(entry, `const { fail } = await import('./${from}');\n${call}\n`);
        }
        await bundleForNode(entry, join(root, 'build', 'korvana', 'korvana.mjs'));
        // Had the bundler folded later.ts into the entry, this case would pass without testing a
        // chunk, so the chunk's presence is checked first.
        if (from !== null) {
          const built = readdirSync(join(root, 'build', 'korvana'));
          assert.ok(
            built.some((name) => /^korvana-\w+\.mjs$/.test(name)),
            'a chunk of its own',
          );
        }
        const result = run(root);
        assert.equal(result.status, 1);
        const source = from ?? 'cli.ts';
        assert.match(
          result.stderr,
          new RegExp(`Error: in the source\\n\\s+at \\S*fail\\b.*\\(.*src/${source}:2:9\\)`),
        );
      });
    }
  });

  test('an analytics side answering errors gives the one debug line for the screen view', () => {
    const { status, records } = traced(['--fault', 'analytics-error', '--exit-after', '3500']);
    assert.equal(status, 0);
    const logs = records.filter((record) => record.kind === 'log');
    assert.equal(logs.length, 1);
    assert.match(
      logs[0]?.kind === 'log' ? logs[0].line : '',
      /^AnalyticsObserver: PlatformError\(/,
    );
    // app_open has no failure action: its error goes uncaught.
    assert.equal(records.filter((record) => record.kind === 'uncaught').length, 1);
  });

  test('resources without Firebase settings show no frame and say what is missing', () => {
    const empty = temporaryFolder('korvana-res-');
    const { status, stdout, records } = traced(['--resources', empty, '--exit-after', '3000']);
    // The app's uncaught error is reported but does not fail the command: the status is still 0.
    assert.equal(status, 0);
    assert.equal(
      records.filter((record) => record.kind === 'screen' || record.kind === 'window').length,
      0,
    );
    assert.equal(records.filter((record) => record.kind === 'analytics').length, 0);
    const uncaught = records.filter((record) => record.kind === 'uncaught');
    assert.equal(uncaught.length, 1);
    assert.match(stdout, /uncaught error: PlatformError\(invalid-settings, .*google_app_id/);
  });

  test('documents every option, and refuses a bad one with one line and status 2', () => {
    const help = korvana(['--help']);
    assert.equal(help.status, 0);
    // Every option in the command's table, with its value and its help, as the bundle prints it.
    for (const option of OPTIONS) {
      // An option without a value is looked up by its name alone, one with a value by both. The
      // space that must follow keeps an option from matching the line of another whose name merely
      // begins the same way.
      const flag = `--${option.name}${option.value === null ? '' : ` ${option.value}`}`;
      const line = help.stdout.split('\n').find((text) => text.trimStart().startsWith(`${flag} `));
      assert.ok(line?.includes(option.help), flag);
    }
    const version = korvana(['--version']);
    assert.equal(version.status, 0);
    assert.match(version.stdout, /^korvana \d+\.\d+\.\d+\n$/);
    const bad = korvana(['--no-such-option']);
    assert.equal(bad.status, 2);
    assert.match(bad.stderr, /^korvana: .*no-such-option/);
    // A stack trace would show as lines that begin with "at"; a usage error must print none.
    assert.doesNotMatch(bad.stderr, /\n\s+at /);
    // What was typed is quoted, not obeyed: a title escape in a value stays visible text.
    const quoted = korvana(['--site', './\u001b]0;PWNED\u0007']);
    assert.equal(quoted.status, 2);
    assert.match(
      quoted.stderr.split('\n')[0] ?? '',
      /^korvana: --site: no such folder: \S*\/\\e\]0;PWNED\\x07$/,
    );
  });

  test('answers --help and a bad option without loading the browser library', () => {
    // The library takes most of a second to load; the hook counts its modules at exit.
    const hook = [
      'data:text/javascript,import Module from "node:module";',
      'process.on("exit", () => process.stderr.write("browser library modules: " +',
      'Object.keys(Module._cache).filter((file) => file.includes("playwright-core")).length));',
    ].join(' ');
    for (const args of [['--help'], ['--no-such-option']]) {
      // --import runs the hook before the script, so its exit listener is in place even when the
      // command ends early. The count goes to standard error, and the pattern wants it at the very
      // end, after any message about the bad option.
      const run = spawnSync(process.execPath, ['--import', hook, BIN, ...args], {
        encoding: 'utf8',
        input: '',
        timeout: 60_000,
      });
      assert.match(run.stderr, /browser library modules: 0$/, args.join(' '));
    }
  });
});
