import { printable } from './activity/terminal-text.ts';
import { appVersion } from './activity/trace-header.ts';
import { runSession } from './session.ts';
import { parseArguments, usage, UsageError } from './cli-options.ts';
import { Trace } from './trace.ts';
import { errorLine } from '../platform/channels/protocol/error-text.ts';
import { ChromiumLaunchError, ChromiumNotFoundError, NoDisplayError } from './errors.ts';

/** How long the process may take to end after the run; past it, it exits anyway. */
const EXIT_GRACE_MS = 5_000;

/**
 * The `korvana` command: runs the app on the local host. Bad input gets one clear line
 * and exit status 2; a missing Chromium says how to install it; any other failure is one
 * line too.
 */
async function cli(argv: readonly string[]): Promise<number> {
  const out = (line: string): void => {
    process.stdout.write(`${line}\n`);
  };
  // Errors may quote what was typed (a path, a tag): it is shown, never acted on.
  const err = (line: string): void => {
    process.stderr.write(`${printable(line)}\n`);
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
    if (invocation.kind === 'version') {
      out(`korvana ${appVersion()}`);
      return 0;
    }
    const { options } = invocation;
    if (options.trace !== null) {
      try {
        trace.toFile(options.trace);
      } catch (error) {
        throw new UsageError(`cannot write the trace to ${options.trace}: ${errorLine(error)}`);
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
    stop('SIGHUP', 129);
    return await runSession(options, trace, { out, err, input: process.stdin });
  } catch (error) {
    if (error instanceof UsageError) {
      err(`korvana: ${error.message}`);
      err('Run "korvana --help" for the options.');
      return error.exitCode;
    }
    if (error instanceof NoDisplayError) {
      err(`korvana: ${error.message}`);
      return 2;
    }
    if (error instanceof ChromiumNotFoundError || error instanceof ChromiumLaunchError) {
      err(`korvana: ${error.message}`);
      return 1;
    }
    trace.write({ kind: 'host', line: `failed: ${errorLine(error)}` });
    err(`korvana: ${errorLine(error)}`);
    return 1;
  }
}

process.exitCode = await cli(process.argv.slice(2));
// What is still open after the run (a connection a site holds, say) does not keep it alive.
setTimeout(() => {
  process.exit();
}, EXIT_GRACE_MS).unref();
