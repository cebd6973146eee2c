/*
 * Runs the chosen stress cases one after another in a single Chromium and turns their verdicts
 * into the exit code. Arguments and case names are checked before the browser starts, so a typing
 * mistake costs only a message. Results build up in case order, then go into the table and, if a
 * folder was given, a JSON file. The code is 0 when every case passed, 1 when one did not, 2 for
 * an unknown name, and the UsageError's own for bad arguments.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from '../host/chromium.ts';
import { UsageError } from '../tools/command-options.ts';
import { STRESS_CASES } from './cases.ts';
import { parseStressArguments, STRESS_USAGE } from './run-options.ts';
import { runCase, type CaseResult } from './stress-case.ts';
import { formatTable, progressLine } from './table.ts';

/** `npm run stress`: every case at its count, a table of the figures, JSON results with --out. */
async function stress(argv: readonly string[]): Promise<number> {
  let options;
  try {
    options = parseStressArguments(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`stress: ${error.message}\n${STRESS_USAGE}\n`);
    return error.exitCode;
  }
  const unknown = options.only.filter((name) => !STRESS_CASES.some((c) => c.name === name));
  if (unknown.length > 0) {
    process.stderr.write(
      `stress: no case named ${unknown.join(', ')}; the cases are ${STRESS_CASES.map((c) => c.name).join(', ')}\n`,
    );
    return 2;
  }
  const cases = STRESS_CASES.filter(
    (c) => options.only.length === 0 || options.only.includes(c.name),
  );
  const browser = await launchChromium();
  const results: CaseResult[] = [];
  try {
    for (const [index, stressCase] of cases.entries()) {
      const count = options.quick ? stressCase.counts.quick : stressCase.counts.full;
      process.stdout.write(
        `[${index + 1}/${cases.length}] ${stressCase.name}: ${count} ${stressCase.unit} …\n`,
      );
      const result = await runCase(stressCase, browser, options.quick);
      results.push(result);
      process.stdout.write(`${progressLine(index + 1, cases.length, result)}\n`);
    }
  } finally {
    // Runs also when a case throws; the error then passes through, and neither the table nor the
    // JSON file is written.
    await browser.close();
  }
  process.stdout.write(`\n${formatTable(results)}\n`);
  if (options.outDir !== null) {
    mkdirSync(options.outDir, { recursive: true });
    const file = join(options.outDir, 'stress-results.json');
    writeFileSync(
      file,
      `${JSON.stringify({ quick: options.quick, when: new Date().toISOString(), results }, null, 2)}\n`,
    );
    process.stdout.write(`results: ${file}\n`);
  }
  return results.every((result) => result.verdict === 'pass') ? 0 : 1;
}

// Setting exitCode instead of calling process.exit lets pending output drain first.
process.exitCode = await stress(process.argv.slice(2));
