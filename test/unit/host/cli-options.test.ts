import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';

import {
  DEFAULT_RESOURCES,
  OPTIONS,
  UsageError,
  localeFromEnvironment,
  parseArguments,
  usage,
  type KorvanaOptions,
} from '../../../host/cli-options.ts';
import { FAULTS } from '../../../host/faults.ts';

const cwd = mkdtempSync(join(tmpdir(), 'korvana-cli-'));
mkdirSync(join(cwd, 'site'));
writeFileSync(join(cwd, 'file.txt'), 'not a folder');
after(() => rmSync(cwd, { recursive: true, force: true }));

const env = { LANG: 'de_DE.UTF-8' };
const home = join(cwd, 'home');
mkdirSync(join(home, 'site'), { recursive: true });

const DEFAULTS: KorvanaOptions = {
  site: { kind: 'demo' },
  trace: null,
  screenshot: null,
  headed: false,
  locales: ['de-DE'],
  dark: false,
  highContrast: false,
  initialRoute: '/',
  resources: DEFAULT_RESOURCES,
  fault: null,
  exitAfterMs: null,
  quiet: false,
  inspect: null,
  data: null,
};

function run(argv: readonly string[]): KorvanaOptions {
  const invocation = parseArguments(argv, { env, cwd, home });
  assert.equal(invocation.kind, 'run');
  return invocation.options;
}

void describe('command lines that parse', () => {
  const cases: readonly (readonly [readonly string[], Partial<KorvanaOptions>])[] = [
    [[], {}],
    [['--site', 'site'], { site: { kind: 'dir', path: join(cwd, 'site') } }],
    [['--site', cwd], { site: { kind: 'dir', path: cwd } }],
    [
      ['--site=http://localhost:8080/app'],
      { site: { kind: 'url', url: 'http://localhost:8080/app' } },
    ],
    [
      ['--site', 'https://127.0.0.1:8443'],
      { site: { kind: 'url', url: 'https://127.0.0.1:8443/' } },
    ],
    [
      ['--site', 'http://[::1]:3000/x?y=1'],
      { site: { kind: 'url', url: 'http://[::1]:3000/x?y=1' } },
    ],
    [
      ['--site', 'http://blog.localhost/'],
      { site: { kind: 'url', url: 'http://blog.localhost/' } },
    ],
    [
      ['--online', '--headed', '--dark', '--high-contrast'],
      { site: { kind: 'online' }, headed: true, dark: true, highContrast: true },
    ],
    [['--trace', 'out/run.jsonl'], { trace: join(cwd, 'out', 'run.jsonl') }],
    [['--trace=/tmp/t.jsonl'], { trace: '/tmp/t.jsonl' }],
    // A profile folder may be there already, or be made by Chromium.
    [['--data', 'site'], { data: join(cwd, 'site') }],
    [['--data', '~/profiles/new'], { data: join(home, 'profiles', 'new') }],
    [['--screenshot', 'shots/home.PNG'], { screenshot: join(cwd, 'shots', 'home.PNG') }],
    [['--screenshot', '~/x.png'], { screenshot: join(home, 'x.png') }],
    [['--trace=~/t.jsonl'], { trace: join(home, 't.jsonl') }],
    [['--trace', '~'], { trace: home }],
    [['--trace', '~me/t.jsonl'], { trace: join(cwd, '~me', 't.jsonl') }],
    [['--site', '~/site'], { site: { kind: 'dir', path: join(home, 'site') } }],
    [['--resources', '~/res'], { resources: join(home, 'res') }],
    [['--locale', 'en-us, DE ,zh-hant-tw'], { locales: ['en-US', 'de', 'zh-Hant-TW'] }],
    [['--locale', 'fr,fr'], { locales: ['fr'] }],
    [['--initial-route', '/about'], { initialRoute: '/about' }],
    [['--initial-route=unknown route'], { initialRoute: 'unknown route' }],
    [['--resources', 'res'], { resources: join(cwd, 'res') }],
    [['--exit-after', '1500'], { exitAfterMs: 1500 }],
    [['--quiet'], { quiet: true }],
    ...FAULTS.map((fault) => [['--fault', fault], { fault }] as const),
  ];
  for (const [argv, changed] of cases) {
    void it(`korvana ${argv.join(' ')}`.trimEnd(), () => {
      assert.deepEqual(run(argv), { ...DEFAULTS, ...changed });
    });
  }

  for (const argv of [['--help'], ['-h'], ['--bogus', '--help'], ['--site', 'missing', '-h']]) {
    void it(`korvana ${argv.join(' ')} asks for help`, () => {
      assert.deepEqual(parseArguments(argv, { env, cwd }), { kind: 'help' });
    });
  }

  for (const argv of [
    ['--version'],
    ['--version', '--bogus'],
    ['--site', 'missing', '--version'],
  ]) {
    void it(`korvana ${argv.join(' ')} asks for the version`, () => {
      assert.deepEqual(parseArguments(argv, { env, cwd }), { kind: 'version' });
    });
  }

  void it('the help text has every option whole, each on one line', () => {
    const lines = usage().split('\n');
    for (const option of OPTIONS) {
      const line = lines.find((text) => text.startsWith(`  --${option.name}`));
      assert.ok(line?.endsWith(option.help) === true, `--${option.name}`);
    }
    assert.ok(
      lines.some((text) => text.includes('analytics events, screens, logs and host lines')),
      'the --quiet sentence ends',
    );
  });

  void it('finds the default resources in the project, whatever the working folder', () => {
    assert.equal(
      DEFAULT_RESOURCES,
      join(import.meta.dirname, '..', '..', '..', 'android', 'app', 'src', 'main', 'res'),
    );
  });
});

void describe('command lines that do not', () => {
  const cases: readonly (readonly [readonly string[], RegExp])[] = [
    [['--bogus'], /^unknown option "--bogus"$/],
    [['--bogus=1'], /^unknown option "--bogus"$/],
    [['-x'], /^unknown option "-x"$/],
    [['stray'], /^unexpected argument "stray"; korvana takes only options$/],
    [['--', '--dark'], /^unexpected argument "--"/],
    [['--trace'], /^--trace needs a value \(FILE\)$/],
    [['--trace', '--dark'], /^--trace needs a value \(FILE\)$/],
    [['--trace='], /^--trace needs a value that is not empty$/],
    [['--dark=yes'], /^--dark takes no value$/],
    [['--dark', '--dark'], /^--dark is given more than once$/],
    [['--site', 'a', '--site=b'], /^--site is given more than once$/],
    [['--site', 'missing'], /^--site: no such folder: .*missing$/],
    [['--data', 'file.txt'], /^--data: .*file\.txt is not a folder$/],
    [['--data', ''], /^--data needs a value that is not empty$/],
    [['--site', 'file.txt'], /^--site: .*file\.txt is a file; give a folder or a URL$/],
    [
      ['--site', 'http://example.com/'],
      /^--site: the server must be on this machine .*, not example\.com$/,
    ],
    [['--site', 'http://10.0.0.1:8080/'], /must be on this machine .*, not 10\.0\.0\.1$/],
    [['--site', 'http://localhost.example.com/'], /must be on this machine/],
    [
      ['--site', 'ftp://localhost/'],
      /^--site: only http and https servers can be forwarded to, not ftp:$/,
    ],
    [
      ['--site', 'http://user:hunter2@localhost/'],
      /^--site: the URL must not hold a user name or password$/,
    ],
    [['--site', 'http://[::1/'], /^--site: "http:\/\/\[::1\/" is not a well-formed URL$/],
    [['--site', 'http://localhost/', '--online'], /^--site and --online cannot be used together/],
    [['--locale', 'en_US'], /^--locale: "en_US" is not a BCP 47 language tag/],
    [['--locale', 'en,,de'], /^--locale: an empty tag/],
    [
      ['--fault', 'nope'],
      new RegExp(`^--fault: unknown fault "nope"; the faults are ${FAULTS.join(', ')}$`),
    ],
    [['--exit-after', '0'], /^--exit-after: "0" is not a positive whole number of milliseconds$/],
    [['--exit-after', '-5'], /^--exit-after: "-5" is not/],
    [['--exit-after', '1.5'], /^--exit-after: "1.5" is not/],
    [['--exit-after', '2e3'], /^--exit-after: "2e3" is not/],
    [['--exit-after', '99999999999999999999'], /^--exit-after: "99999999999999999999" is not/],
    [['--screenshot', 'shot.jpg'], /^--screenshot: the file must end in \.png/],
    [['--initial-route='], /^--initial-route needs a route name/],
    [['--initial-route', '/a\u001b[2J'], /^--initial-route: the name holds control characters$/],
    [['--resources', ' '], /^--resources needs a value that is not empty$/],
  ];
  for (const [argv, message] of cases) {
    void it(`korvana ${argv.join(' ')}`, () => {
      assert.throws(
        () => parseArguments(argv, { env, cwd }),
        (error: unknown) => {
          assert.ok(error instanceof UsageError);
          assert.equal(error.exitCode, 2);
          assert.match(error.message, message);
          assert.ok(!error.message.includes('\n'), 'one line');
          assert.ok(!error.message.includes('hunter2'), 'no password');
          return true;
        },
      );
    });
  }
});

void describe('the default locale', () => {
  const cases: readonly (readonly [string | undefined, string])[] = [
    ['de_DE.UTF-8', 'de-DE'],
    ['pt_BR', 'pt-BR'],
    ['sr_RS@latin', 'sr-RS'],
    ['ja', 'ja'],
    ['C.UTF-8', 'en-US'],
    ['POSIX', 'en-US'],
    ['', 'en-US'],
    [undefined, 'en-US'],
    ['not a locale!', 'en-US'],
  ];
  for (const [lang, expected] of cases) {
    void it(`LANG=${lang ?? '(unset)'} gives ${expected}`, () => {
      assert.equal(localeFromEnvironment(lang === undefined ? {} : { LANG: lang }), expected);
    });
  }
});

/**
 * The options the README's table of the command lists, each with the ways its value is
 * spelled there (`--site DIR` or `--site URL`): read from the first column's code spans.
 */
function readmeOptions(): Map<string, string[]> {
  const readme = readFileSync(
    fileURLToPath(new URL('../../../README.md', import.meta.url)),
    'utf8',
  );
  const section = readme.split(/^## /m).find((part) => part.startsWith('The `korvana` command'));
  assert.ok(section !== undefined, 'the README has a section on the command');
  const rows = section.split('\n').filter((line) => line.startsWith('| `--'));
  const options = new Map<string, string[]>();
  for (const row of rows) {
    const first = row.split('|')[1] ?? '';
    for (const [, name = '', value] of first.matchAll(/`--([a-z-]+)(?: ([^`]+))?`/g)) {
      options.set(name, [...(options.get(name) ?? []), ...(value === undefined ? [] : [value])]);
    }
  }
  return options;
}

void describe('the README', () => {
  void it("lists every option in its table of the command, and only those, with the option's value", () => {
    const listed = readmeOptions();
    assert.deepEqual([...listed.keys()].sort(), OPTIONS.map((option) => option.name).sort());
    for (const option of OPTIONS) {
      const values = option.value === null ? [] : option.value.split('|');
      assert.deepEqual(listed.get(option.name), values, `--${option.name}`);
    }
  });
});

void describe('usage()', () => {
  // The options' lines are made from OPTIONS itself; the README test above checks those.
  void it('documents every fault and every standard-input command', () => {
    const text = usage();
    const documented = [
      ...FAULTS,
      'back',
      'rebuild',
      'screenshot FILE',
      'tap X Y',
      'swipe X1 Y1 X2 Y2',
      'scroll DX DY',
      'key NAME',
      'type TEXT',
      'quit',
      'CSS pixels of the 412 x 915 screen',
      'after the command started',
    ];
    for (const item of documented) assert.ok(text.includes(item), `usage lacks ${item}`);
  });
});
