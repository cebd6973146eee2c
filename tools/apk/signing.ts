import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

import { ApkBuildError, run } from './tools.ts';

/** A keystore for apksigner; the passwords travel in environment variables only. */
export interface SigningKey {
  readonly keystore: string;
  readonly alias: string;
  /** The variables apksigner reads the passwords from, with their values for its run. */
  readonly env: Readonly<Record<string, string>>;
  readonly keyPasswordVariable: string | null;
  readonly description: string;
  /** The user's debug key: such a build lets a computer inspect its web contents. */
  readonly debug: boolean;
}

const STORE_PASSWORD = 'KORVANA_KEYSTORE_PASSWORD';
const KEY_PASSWORD = 'KORVANA_KEY_PASSWORD';
const DEBUG_ALIAS = 'korvana-debug';

/** The release key named by KORVANA_KEYSTORE and its variables, or else the user's debug key. */
export function signingKey(env: NodeJS.ProcessEnv = process.env): SigningKey {
  const keystore = env.KORVANA_KEYSTORE;
  if (keystore === undefined || keystore === '') return debugKey(env);
  const alias = env.KORVANA_KEY_ALIAS;
  const storePassword = env[STORE_PASSWORD];
  if (alias === undefined || alias === '') {
    throw new ApkBuildError('KORVANA_KEYSTORE is set but KORVANA_KEY_ALIAS is not');
  }
  if (storePassword === undefined) {
    throw new ApkBuildError(`KORVANA_KEYSTORE is set but ${STORE_PASSWORD} is not`);
  }
  if (!existsSync(keystore)) throw new ApkBuildError(`no keystore at ${keystore}`);
  const keyPassword = env[KEY_PASSWORD];
  return {
    keystore,
    alias,
    env: {
      [STORE_PASSWORD]: storePassword,
      ...(keyPassword === undefined ? {} : { [KEY_PASSWORD]: keyPassword }),
    },
    keyPasswordVariable: keyPassword === undefined ? null : KEY_PASSWORD,
    description: `release key ${alias} in ${keystore}`,
    debug: false,
  };
}

/**
 * The user's own debug key, made on first use with a random password that lives beside it,
 * readable by the user alone: a debug key guards nothing, but it is nobody else's either.
 */
function debugKey(env: NodeJS.ProcessEnv): SigningKey {
  const folder = join(env.HOME ?? homedir(), '.android');
  const keystore = join(folder, 'korvana-debug.keystore');
  const passwordFile = join(folder, 'korvana-debug.password');
  if (!existsSync(keystore)) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const password = randomBytes(18).toString('base64url');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    chmodSync(passwordFile, 0o600);
    // PKCS12 keeps one password for the store and the key.
    run(
      'keytool',
      [
        '-genkeypair',
        '-keystore',
        keystore,
        '-storetype',
        'PKCS12',
        '-storepass:env',
        STORE_PASSWORD,
        '-alias',
        DEBUG_ALIAS,
        '-keyalg',
        'RSA',
        '-keysize',
        '2048',
        '-validity',
        '10000',
        '-dname',
        'CN=Korvana Debug',
      ],
      { env: { [STORE_PASSWORD]: password } },
    );
  }
  if (!existsSync(passwordFile)) {
    throw new ApkBuildError(
      `${keystore} has no password file beside it; remove it to make a new one`,
    );
  }
  const password = readFileSync(passwordFile, 'utf8').trim();
  return {
    keystore,
    alias: DEBUG_ALIAS,
    env: { [STORE_PASSWORD]: password },
    keyPasswordVariable: null,
    description: `debug key in ${keystore}`,
    debug: true,
  };
}

/** apksigner's arguments for this key; the passwords are named by variable, never given. */
export function signerArguments(key: SigningKey): string[] {
  return [
    '--ks',
    key.keystore,
    '--ks-key-alias',
    key.alias,
    '--ks-pass',
    `env:${STORE_PASSWORD}`,
    ...(key.keyPasswordVariable === null ? [] : ['--key-pass', `env:${key.keyPasswordVariable}`]),
  ];
}

/**
 * Checks a release key before anything is built: the store password opens the keystore and
 * the alias names an entry of it. keytool says why in a Java stack; this says it in one line.
 */
export function checkSigningKey(key: SigningKey): void {
  if (key.debug) return;
  const listed = spawnSync(
    'keytool',
    ['-list', '-keystore', key.keystore, '-storepass:env', STORE_PASSWORD, '-alias', key.alias],
    { env: { ...process.env, ...key.env }, encoding: 'utf8' },
  );
  if (listed.status === 0) return;
  const said = `${listed.stderr}\n${listed.stdout}`;
  if (/password was incorrect/i.test(said)) {
    throw new ApkBuildError(`${STORE_PASSWORD} does not open the keystore ${key.keystore}`);
  }
  if (/Alias <.*> does not exist/.test(said)) {
    throw new ApkBuildError(
      `the keystore ${key.keystore} has no entry ${key.alias} (KORVANA_KEY_ALIAS)`,
    );
  }
  const first =
    said.split('\n').find((line) => line.trim() !== '') ?? `exit status ${String(listed.status)}`;
  throw new ApkBuildError(
    `keytool could not read the keystore ${key.keystore}: ${first.replace(/^keytool error: /, '')}`,
  );
}

/** apksigner's failure in one line when a password does not open the key; else null. */
export function signingFailure(key: SigningKey): (said: string) => string | null {
  return (said) =>
    /Wrong password\?|password was incorrect/.test(said)
      ? `${key.keyPasswordVariable ?? STORE_PASSWORD} does not open the key ${key.alias} in ${key.keystore}`
      : null;
}
