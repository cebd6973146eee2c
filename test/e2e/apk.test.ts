/*
 * Builds real APKs by running the build script as a child process, then inspects them with the
 * Android command-line tools, unzip and sharp. One default build, made before the tests, is shared
 * by those that read the manifest, the DEX and the packed files; the tests of options, signing and
 * errors start runs of their own. The runs share a work folder and a HOME inside it. Tool output
 * is matched as text, so the patterns depend on the print format of aapt2, dexdump and apksigner.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { APP_NAME, START_ADDRESS } from '../../app/main.tsx';
import { ANDROID_API } from '../../device/api/android-api.ts';
import { allowKey } from '../../tools/apk/shim/allowlist.ts';
import { ENGINE_DIR } from '../../tools/engine/build.ts';
import { dexCallGraph, reachable } from '../jvm/java-members.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const MAIN = join(ROOT, 'tools/apk/main.ts');
/**
 * Resolved from this file to a full URL, because the script runs in a temporary folder, from which
 * the bare name tsx would not be found.
 */
const TSX = import.meta.resolve('tsx');

/**
 * A status of null means that the process did not exit by itself: it could not be started, or a
 * signal ended it. A comparison with 0 or 1 fails then as well.
 */
interface Run {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** npm run apk's script, from a folder of its own, with the given environment. */
function apk(args: readonly string[], env: NodeJS.ProcessEnv, cwd: string): Run {
  // The exit status is handed back unchecked, since several tests expect a failure. There is no
  // shell in between, so an argument with a space in it, such as the version name 2.0 beta,
  // arrives whole.
  const result = spawnSync(process.execPath, ['--import', TSX, MAIN, ...args], {
    cwd,
    env,
    encoding: 'utf8',
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * The opposite of apk: here a status other than 0 fails the test at once, with the command line
 * and its stderr. A bare call is therefore a check in itself, as with zipalign below.
 */
function tool(command: string, args: readonly string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  assert.equal(result.status, 0, `${command} ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

/** Bits of android:configChanges, as the framework's attrs define them. */
const CONFIG_CHANGES = {
  mcc: 0x1,
  mnc: 0x2,
  locale: 0x4,
  touchscreen: 0x8,
  keyboard: 0x10,
  keyboardHidden: 0x20,
  navigation: 0x40,
  orientation: 0x80,
  screenLayout: 0x100,
  uiMode: 0x200,
  screenSize: 0x400,
  smallestScreenSize: 0x800,
  density: 0x1000,
  layoutDirection: 0x2000,
  colorMode: 0x4000,
  // Newer than the API 29 framework aapt2 links against: the build sets them itself.
  grammaticalGender: 0x8000,
  fontWeightAdjustment: 0x10000000,
  fontScale: 0x40000000,
};

describe('npm run apk', () => {
  const work = temporaryFolder('korvana-apk-test-');
  const home = join(work, 'home');
  // HOME is moved into the work folder, so whatever a run looks up or stores through it stays
  // apart from the home of the user running the tests.
  const env = { ...process.env, HOME: home };
  const out = join(work, 'korvana.apk');
  let build: Run;
  // The result is stored without a check. If the build fails, the first test reports its stderr,
  // and the tests that open the APK fail after it.
  before(() => {
    mkdirSync(home);
    build = apk(['--out', out], env, work);
  });

  test('builds a signed, aligned APK with one progress line a step', () => {
    assert.equal(build.status, 0, build.stderr);
    const lines = build.stdout.trim().split('\n');
    // Each line of stdout must carry the prefix, so output of a child tool that leaks into it
    // fails here too.
    assert.ok(lines.length >= 6 && lines.every((line) => line.startsWith('apk: ')), build.stdout);
    assert.match(build.stdout, /debug key in .*korvana-debug\.keystore/);
    assert.match(tool('apksigner', ['verify', '--verbose', out]), /^Verifies$/m);
    assert.match(tool('apksigner', ['verify', '--print-certs', out]), /CN=Korvana Debug/);
    // With -c zipalign checks the alignment to 4 bytes and writes nothing; its exit status is the
    // answer, which tool asserts.
    tool('zipalign', ['-c', '4', out]);
  });

  test('aapt2 reads the package, label, launcher activity, permission and SDK levels', () => {
    const badging = tool('aapt2', ['dump', 'badging', out]);
    assert.match(badging, /^package: name='app\.korvana' /m);
    assert.ok(badging.split('\n').includes(`application-label:'${APP_NAME}'`), badging);
    assert.match(badging, /^launchable-activity: name='app\.korvana\.shim\.MainActivity'/m);
    assert.match(badging, /^uses-permission: name='android\.permission\.INTERNET'$/m);
    assert.match(badging, /^sdkVersion:'24'$/m);
    assert.match(badging, /^targetSdkVersion:'29'$/m);
    assert.match(badging, /^application-icon-\d+:'res\/mipmap/m);

    const manifest = tool('aapt2', ['dump', 'xmltree', '--file', 'AndroidManifest.xml', out]);
    assert.match(manifest, /:exported\(0x01010010\)=true/);
    // If the manifest has no such attribute, the match is undefined and Number gives NaN. A
    // bitwise AND with NaN is 0, so the names below would all be listed as lacking instead of
    // passing unseen.
    const bits = Number(/:configChanges\(0x0101001f\)=(0x[0-9a-f]+)/.exec(manifest)?.[1]);
    // The highest bit in the table, 0x40000000, still fits a signed 32-bit integer. For 0x80000000
    // the AND would come out negative and never equal the bit, so such an entry would need another
    // comparison.
    const lacking = Object.entries(CONFIG_CHANGES).filter(([, bit]) => (bits & bit) !== bit);
    assert.deepEqual(
      lacking.map(([name]) => name),
      [],
    );
  });

  test("the app's name stands in app/main.tsx alone, not in the resources", () => {
    // grep's status 1 is "no line matched"; 2 would be an error.
    const found = spawnSync('grep', ['-rl', 'name="app_name"', join(ROOT, 'android/app')], {
      encoding: 'utf8',
    });
    // The file names that grep lists are the failure message, so it says where the second name
    // stands.
    assert.equal(found.status, 1, found.stdout);
    assert.equal(APP_NAME, 'Korvana');
  });

  test('holds the shim, its allowlist, the engine bundle and no native code', () => {
    const dex = tool('dexdump', [out]);
    // The list is exact and ordered: a class that a library or a new inner class brings into the
    // DEX fails here until it is entered.
    assert.deepEqual(
      [...dex.matchAll(/Class descriptor\s*: '([^']+)'/g)].map((match) => match[1]),
      [
        'Lapp/korvana/shim/Allowlist;',
        'Lapp/korvana/shim/Bridge$1;',
        'Lapp/korvana/shim/Bridge;',
        'Lapp/korvana/shim/BuildFlags;',
        'Lapp/korvana/shim/ChromeClient;',
        'Lapp/korvana/shim/Invoker;',
        'Lapp/korvana/shim/MainActivity$1;',
        'Lapp/korvana/shim/MainActivity;',
      ],
    );
    // The allowlist is the device host's table, member for member.
    const code = tool('dexdump', ['-d', out]);
    // Strings are collected from the code of the whole DEX, so the set holds more than the
    // allowlist's keys. The comparison below therefore asks whether each key is present and
    // ignores the rest.
    const listed = new Set(
      [...code.matchAll(/const-string(?:\/jumbo)? v\d+, "([^"]+)" \/\/ string@/g)].map(
        (match) => match[1],
      ),
    );
    // Different entries of the table can give the same key; the set drops the repeats, so a
    // failure names a missing key once.
    const keys = [...new Set(ANDROID_API.map(allowKey))];
    assert.deepEqual(
      keys.filter((key) => !listed.has(key)),
      [],
    );
    assert.ok(keys.includes('android.webkit.WebView.loadUrl(Ljava/lang/String;Ljava/util/Map;)'));
    // The page can reach post alone: the one method marked for the JavaScript interface.
    const annotations = tool('dexdump', ['-a', out]);
    // The pattern takes a method's name and the run of VISIBILITY lines under it. Each line that
    // names JavascriptInterface becomes one entry, so a second exposed method would lengthen the
    // list and fail.
    assert.deepEqual(
      [
        ...annotations.matchAll(/Annotations on method #\d+ '(\w+)'\n((?:\s+VISIBILITY.*\n)+)/g),
      ].flatMap(([, method = '', marks = '']) =>
        marks
          .split('\n')
          .filter((mark) => mark.includes('JavascriptInterface'))
          .map((mark) => `${method} ${mark.trim()}`),
      ),
      ['post VISIBILITY_RUNTIME Landroid/webkit/JavascriptInterface;'],
    );

    const entries = tool('unzip', ['-Z1', out]).trim().split('\n');
    assert.ok(
      !entries.some((entry) => entry.startsWith('lib/') || entry.endsWith('.so')),
      entries.join(' '),
    );
    assert.ok(entries.includes('classes.dex'));
    for (const file of ['index.html', 'engine.js']) {
      // Without an encoding spawnSync returns a Buffer, so the packed file is compared byte for
      // byte with the one in ENGINE_DIR.
      const packed = spawnSync('unzip', ['-p', out, `assets/engine/${file}`]).stdout;
      assert.ok(packed.equals(readFileSync(join(ENGINE_DIR, file))), `assets/engine/${file}`);
    }
    // The start address is app/main.tsx's, as the local host's is.
    const engine = spawnSync('unzip', ['-p', out, 'assets/engine/engine.js']).stdout.toString();
    // JSON.stringify adds the double quotes, so the address must stand in the bundle as a complete
    // string literal and not as the beginning of a longer one.
    assert.ok(engine.includes(JSON.stringify(START_ADDRESS)), START_ADDRESS);
  });

  test('the DEX finishes the dialogs in their call-backs and ties the WebViews to the activity', () => {
    const graph = dexCallGraph(tool('dexdump', ['-d', out]));
    const SHIM = 'app.korvana.shim.';
    const reaches = (from: string, to: RegExp): boolean => {
      // The graph's keys have the form class.method:signature. The colon ends the name, so a
      // longer name with the same beginning doesn't match. A method that is missing or overloaded
      // fails the count before the search starts.
      const starts = [...graph.keys()].filter((method) => method.startsWith(`${SHIM}${from}:`));
      assert.equal(starts.length, 1, from);
      return reachable(graph, starts, (method) => to.test(method));
    };
    // Left is the call-back where the search begins, right the framework call it must arrive at,
    // anchored at both ends so that the signature counts too.
    const cases = [
      ['ChromeClient.onJsAlert', /^android\.webkit\.JsResult\.confirm:\(\)V$/],
      ['ChromeClient.onJsConfirm', /^android\.webkit\.JsResult\.cancel:\(\)V$/],
      [
        'ChromeClient.onJsPrompt',
        /^android\.webkit\.JsPromptResult\.confirm:\(Ljava\/lang\/String;\)V$/,
      ],
      ['MainActivity.onPause', /^android\.webkit\.WebView\.onPause:\(\)V$/],
      ['MainActivity.onResume', /^android\.webkit\.WebView\.onResume:\(\)V$/],
      ['MainActivity.onDestroy', /^android\.webkit\.WebView\.destroy:\(\)V$/],
      // Inherited, so javac names it on the activity's own class.
      ['MainActivity.onBackPressed', /^app\.korvana\.shim\.MainActivity\.finish:\(\)V$/],
    ] as const;
    for (const [from, to] of cases) assert.ok(reaches(from, to), `${from} reaches ${String(to)}`);
    // The engine page completes no dialog: nothing but the call-backs reaches them.
    const completers = [...graph.entries()]
      .filter(([, calls]) =>
        calls.some(
          (call) =>
            /JsResult;?\.(confirm|cancel):/.test(call) ||
            call.startsWith('android.webkit.JsPromptResult.confirm:'),
        ),
      )
      .map(([method]) => method.slice(0, method.indexOf(':')));
    // These are the methods that make a completing call themselves, cut at the colon to drop the
    // signature. JsPromptResult has a test of its own in the filter, because the text JsResult
    // does not occur in that name.
    assert.deepEqual(completers.sort(), [
      'app.korvana.shim.ChromeClient.onJsAlert',
      'app.korvana.shim.ChromeClient.onJsConfirm',
      'app.korvana.shim.ChromeClient.onJsPrompt',
    ]);
  });

  test("--package, --version-code, --version-name and --icon make the APK another's", async () => {
    const theirs = join(work, 'theirs.apk');
    // Wider than high, so the scaled icon keeps transparent bands above and below.
    const icon = join(work, 'icon.png');
    // The picture is twice as wide as it is high, so in a 192-pixel square it fills 192 by 96:
    // rows 48 to 143 are coloured and the top row stays transparent.
    await sharp({ create: { width: 400, height: 200, channels: 4, background: '#e91e63' } })
      .png()
      .toFile(icon);
    const args = ['--package', 'com.example.mysite', '--version-code', '7', '--icon', icon];
    const run = apk(
      ['--engine', ENGINE_DIR, '--out', theirs, ...args, '--version-name', '2.0 beta'],
      env,
      work,
    );
    assert.equal(run.status, 0, run.stderr);
    const badging = tool('aapt2', ['dump', 'badging', theirs]);
    assert.match(
      badging,
      /^package: name='com\.example\.mysite' versionCode='7' versionName='2\.0 beta' /m,
    );
    // The activity keeps the Java package its class was compiled in, although the APK's package is
    // now another.
    assert.match(badging, /^launchable-activity: name='app\.korvana\.shim\.MainActivity'/m);
    // The resource table names the same package, under which the device host looks strings up.
    assert.match(
      tool('aapt2', ['dump', 'resources', theirs]),
      /^Package name=com\.example\.mysite /m,
    );
    // Pairs of density and path inside the APK. The paths are used again below to unpack each
    // icon, so they are taken from what aapt2 reports.
    const icons = [...badging.matchAll(/^application-icon-(\d+):'([^']+)'$/gm)].map(
      ([, density = '', path = '']) => [Number(density), path] as const,
    );
    assert.deepEqual(icons, [
      [160, 'res/mipmap-mdpi-v4/ic_launcher.png'],
      [240, 'res/mipmap-hdpi-v4/ic_launcher.png'],
      [320, 'res/mipmap-xhdpi-v4/ic_launcher.png'],
      [480, 'res/mipmap-xxhdpi-v4/ic_launcher.png'],
      [640, 'res/mipmap-xxxhdpi-v4/ic_launcher.png'],
    ]);
    // The resources' adaptive icon is gone, or it would win from Android 8 on.
    const entries = tool('unzip', ['-Z1', theirs]);
    assert.doesNotMatch(entries, /mipmap[^/]*\/ic_launcher\.xml/);
    for (const [density, path] of icons) {
      const png = spawnSync('unzip', ['-p', theirs, path]).stdout;
      const { data, info } = await sharp(png)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // A launcher icon is 48 units wide at density 160: 48 pixels at 160, 72 at 240 and 192 at
      // 640.
      const size = (48 * density) / 160;
      assert.deepEqual([info.width, info.height], [size, size], path);
      // ensureAlpha guarantees four bytes a pixel, and the rows follow each other without gaps. In
      // the 48-pixel icon the centre (24, 24) begins at byte (24 * 48 + 24) * 4 = 4704.
      const pixel = (x: number, y: number): number[] => [
        ...data.subarray((y * size + x) * 4, (y * size + x) * 4 + 4),
      ];
      // The centre must be the full, opaque colour of the source; the middle of the top row,
      // checked next, lies in the band and has alpha 0.
      assert.deepEqual(pixel(size / 2, size / 2), [0xe9, 0x1e, 0x63, 255], path);
      assert.equal(pixel(size / 2, 0)[3], 0, path);
    }
    // The defaults are the manifest's.
    assert.match(
      tool('aapt2', ['dump', 'badging', out]),
      /^package: name='app\.korvana' versionCode='1' versionName='0\.1\.0' /m,
    );
  });

  test('an --icon that is no PNG stops the build with one line, before anything is built', async () => {
    const jpeg = join(work, 'icon.jpg');
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .jpeg()
      .toFile(jpeg);
    // The extension says PNG and the content does not, so the refusal has to come from reading the
    // file.
    writeFileSync(join(work, 'text.png'), 'not a picture');
    const cases = [
      [jpeg, /^apk: --icon .*icon\.jpg is not a PNG \(it reads as jpeg\)$/],
      [join(work, 'text.png'), /^apk: --icon .*text\.png cannot be read: .+$/],
      [join(work, 'missing.png'), /^apk: --icon .*missing\.png cannot be read: .+$/],
    ] as const;
    for (const [icon, message] of cases) {
      const run = apk(
        ['--engine', ENGINE_DIR, '--out', join(work, 'no.apk'), '--icon', icon],
        env,
        work,
      );
      assert.equal(run.status, 1, icon);
      assert.match(run.stderr.trimEnd(), message);
      assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
      // Progress lines go to stdout, so an empty one shows that the run stopped before it
      // announced a step.
      assert.equal(run.stdout, '', icon);
    }
  });

  test('says in one line that the build carries no analytics SDK', () => {
    assert.match(build.stdout, /^apk: no analytics SDK in this build: .*$/m);
  });

  test('signs with a release keystore named by the environment, its passwords on no command line', () => {
    const keystore = join(work, 'release.p12');
    const password = 'release-password-123';
    // The form -storepass:env makes keytool read the password from the variable PASS, which keeps
    // it out of the process's arguments here as well.
    const made = spawnSync(
      'keytool',
      [
        '-genkeypair',
        '-keystore',
        keystore,
        '-storetype',
        'PKCS12',
        '-storepass:env',
        'PASS',
        '-alias',
        'release',
        '-keyalg',
        'RSA',
        '-keysize',
        '2048',
        '-validity',
        '1',
        '-dname',
        'CN=Korvana Release Test',
      ],
      { env: { ...process.env, PASS: password }, encoding: 'utf8' },
    );
    assert.equal(made.status, 0, made.stderr);
    const release = join(work, 'release.apk');
    // There is no KORVANA_KEY_PASSWORD in this set, and the build below must still succeed: a
    // keystore whose key opens with the store's password needs no second variable.
    const releaseEnv = {
      ...env,
      KORVANA_KEYSTORE: keystore,
      KORVANA_KEYSTORE_PASSWORD: password,
      KORVANA_KEY_ALIAS: 'release',
    };
    const run = apk(['--engine', ENGINE_DIR, '--out', release], releaseEnv, work);
    assert.equal(run.status, 0, run.stderr);
    assert.ok(!`${run.stdout}${run.stderr}`.includes(password));
    assert.match(
      tool('apksigner', ['verify', '--print-certs', release]),
      /CN=Korvana Release Test/,
    );

    // A wrong password or alias is one line, before anything is built; so is a key password
    // apksigner cannot open the key with.
    const wrong = [
      [
        { KORVANA_KEYSTORE_PASSWORD: 'wrong-password' },
        `apk: KORVANA_KEYSTORE_PASSWORD does not open the keystore ${keystore}\n`,
      ],
      [
        { KORVANA_KEY_ALIAS: 'other' },
        `apk: the keystore ${keystore} has no entry other (KORVANA_KEY_ALIAS)\n`,
      ],
      [
        { KORVANA_KEY_PASSWORD: 'wrong-key-password' },
        `apk: KORVANA_KEY_PASSWORD does not open the key release in ${keystore}\n`,
      ],
    ] as const;
    // Each change is spread after releaseEnv and so replaces or adds one variable, with the rest
    // still right. The message can then be about that variable alone, and stderr is compared
    // whole, line break included.
    for (const [change, said] of wrong) {
      const failed = apk(
        ['--engine', ENGINE_DIR, '--out', release],
        { ...releaseEnv, ...change },
        work,
      );
      assert.equal(failed.status, 1, failed.stderr);
      assert.equal(failed.stderr, said);
      // The text searched for is part of the working keystore password. The word release would not
      // do, because it is also the alias and part of the keystore's path, which the messages may
      // name.
      assert.ok(
        !`${failed.stdout}${failed.stderr}`.includes('password-'),
        'no password is printed',
      );
    }

    // Taking the key out of the object leaves the variable unset in the child, which is a
    // different case from an empty value.
    const { KORVANA_KEYSTORE_PASSWORD: _password, ...withoutPassword } = releaseEnv;
    const refused = apk(['--engine', ENGINE_DIR, '--out', release], withoutPassword, work);
    assert.equal(refused.status, 1);
    assert.equal(
      refused.stderr,
      'apk: KORVANA_KEYSTORE is set but KORVANA_KEYSTORE_PASSWORD is not\n',
    );
  });

  test('a missing tool is one line naming its Debian package, and exit status 1', () => {
    // A PATH with node and every tool of the build but javac.
    const bin = join(work, 'bin');
    mkdirSync(bin);
    for (const command of ['aapt2', 'aapt', 'java', 'zipalign', 'apksigner', 'keytool', 'sh']) {
      // The lookup runs with the test's own PATH. The second sh fills $0, so the tool's name
      // arrives as $1 and is never parsed as shell code.
      const found = tool('sh', ['-c', 'command -v "$1"', 'sh', command]).trim();
      symlinkSync(found, join(bin, command));
    }
    symlinkSync(process.execPath, join(bin, 'node'));
    const page = join(work, 'page');
    mkdirSync(page);
    // A single small page is enough for --engine, since the run is expected to end at the check of
    // the tools.
    writeFileSync(join(page, 'index.html'), '<!doctype html>');
    // PATH is replaced and not extended, or a javac installed on the machine would still be found.
    // The script itself starts regardless, because apk calls node by its full path.
    const run = apk(['--engine', page], { ...env, PATH: bin }, work);
    assert.equal(run.status, 1);
    assert.equal(
      run.stderr,
      'apk: javac is missing: install the Debian package default-jdk-headless\n',
    );
  });
});
