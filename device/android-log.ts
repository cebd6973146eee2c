import { ANDROID } from './api/android-api.ts';
import type { Invoker } from './invoker/invoker.ts';

/** The tag of every line the app writes to Android's log. */
export const LOG_TAG = 'Korvana';

/** One message as one log line: line breaks and other control characters are escaped. */
export function oneLine(message: string): string {
  return message.replace(/\p{Cc}/gu, (char) =>
    char === '\n' ? '\\n' : `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Android's log, through the invoker: info lines for the debug print, error lines for failures. */
export class AndroidLog {
  readonly #invoker: Invoker;

  constructor(invoker: Invoker) {
    this.#invoker = invoker;
  }

  info(message: string): void {
    this.#write(ANDROID.log.i, message);
  }

  error(message: string): void {
    this.#write(ANDROID.log.e, message);
  }

  #write(member: typeof ANDROID.log.i, message: string): void {
    const line = oneLine(message);
    this.#invoker.callStatic(member, [LOG_TAG, line]).catch((error: unknown) => {
      // Android's log is out of reach: the engine page's console is the last place left.
      console.error(`${LOG_TAG}: ${line} (not logged: ${String(error)})`);
    });
  }
}
