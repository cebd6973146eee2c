import { spawn } from 'node:child_process';

const STDERR_TAIL = 2000;

/**
 * Runs a TypeScript entry point of the bench in a fresh Node process (no shell; the
 * arguments are passed as they are) and resolves with its standard output.
 */
export function runTypeScript(script: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) {
        resolve(Buffer.concat(out).toString('utf8'));
        return;
      }
      const tail = Buffer.concat(err).toString('utf8').slice(-STDERR_TAIL);
      const how = signal === null ? `exit status ${String(code)}` : `signal ${signal}`;
      reject(new Error(`${script} ${args.join(' ')} ended with ${how}\n${tail}`));
    });
  });
}
