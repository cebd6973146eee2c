import { runSession } from './session.ts';
import { parseArguments, usage, UsageError } from './cli-options.ts';
import { Trace } from './trace.ts';
import { messageOf } from '../platform/channels/protocol/error-text.ts';
import { ChromiumNotFoundError } from './errors.ts';

/**
 * The `korvana` command: runs the app on the local host. Bad input gets one clear line
 * and exit status 2; a missing Chromium says how to install it.
 */
async function cli(argv: readonly string[]): Promise<number> {
  const out = (line: string): void => {
    process.stdout.write(`${line}\n`);
  };
  const err = (line: string): void => {
    process.stderr.write(`${line}\n`);
  };
  const trace = new Trace({ keepAll: false });
  // Lines the app still prints after the session (its debug print is paced) reach the file too.
  process.once('exit', () => {
    trace.close();
  });
  try {
    const invocation = parseArguments(argv);
    if (invocation.kind === 'help') {
      out(usage());
      return 0;
    }
    const { options } = invocation;
    if (options.trace !== null) {
      try {
        trace.toFile(options.trace);
      } catch (error) {
        throw new UsageError(`cannot write the trace to ${options.trace}: ${messageOf(error)}`);
      }
    }
    // The trace stays whole up to its last line on a signal too.
    const stop = (signal: NodeJS.Signals, status: number): void => {
      process.once(signal, () => {
        trace.write({ kind: 'host', line: `stopped by ${signal}` });
        trace.close();
        process.exit(status);
      });
    };
    stop('SIGINT', 130);
    stop('SIGTERM', 143);
    return await runSession(options, trace, { out, err, input: process.stdin });
  } catch (error) {
    if (error instanceof UsageError) {
      err(`korvana: ${error.message}`);
      err('Run "korvana --help" for the options.');
      return error.exitCode;
    }
    if (error instanceof ChromiumNotFoundError) {
      err(`korvana: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

process.exitCode = await cli(process.argv.slice(2));
