import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { buildApk, type ApkOptions } from './build-apk.ts';
import { ApkBuildError } from './tools.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';

const USAGE = 'usage: npm run apk [-- --engine DIR] [--out FILE]';

function options(argv: readonly string[]): ApkOptions {
  const { values } = parseArgs({
    args: [...argv],
    options: { engine: { type: 'string' }, out: { type: 'string' } },
    strict: true,
    allowPositionals: false,
  });
  return {
    ...(values.engine === undefined ? {} : { engine: resolve(values.engine) }),
    ...(values.out === undefined ? {} : { out: resolve(values.out) }),
    progress: (line) => console.log(`apk: ${line}`),
  };
}

try {
  let parsed: ApkOptions;
  try {
    parsed = options(process.argv.slice(2));
  } catch (error) {
    console.error(`apk: ${messageOf(error)}\n${USAGE}`);
    process.exit(2);
  }
  await buildApk(parsed);
} catch (error) {
  if (!(error instanceof ApkBuildError)) throw error;
  console.error(`apk: ${error.message}`);
  process.exit(1);
}
