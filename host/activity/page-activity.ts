import { isStartOrigin } from '../site/site-source.ts';
import { printableJson, quoted } from './terminal-text.ts';
import type { TraceRecord } from '../trace.ts';
import { isValueMap, type Value } from '../../platform/channels/protocol/value.ts';

type Event = Extract<TraceRecord, { kind: 'event' }>;
type Call = Extract<TraceRecord, { kind: 'call' }>;
type Response = Extract<TraceRecord, { kind: 'response' }>;

/** How many page errors, and permission requests, are remembered while waiting for their other half. */
const PENDING = 100;

/** A navigation the browser gave up because another one replaced it: nothing failed. */
const REPLACED = 'net::ERR_ABORTED';

const text = (value: Value | undefined): string => (typeof value === 'string' ? value : '');
const list = (value: Value | undefined): readonly Value[] => {
  if (!Array.isArray(value)) return [];
  const values: readonly Value[] = value;
  return values;
};
const id = (value: Value | undefined): number => (typeof value === 'number' ? value : -1);

/** "VIDEO_CAPTURE, AUDIO_CAPTURE" for Android's resource names. */
function resourcesOf(value: Value | undefined): string {
  const names = list(value).map((name) => text(name).replace(/^.*\./, ''));
  return names.join(', ') || 'nothing';
}

/** "alert "Hi": closed", "confirm "Sure?": false", "prompt "Name?" ("x"): "y"". */
function dialogLine(event: Event): string {
  const kind = event.method.replace(/^onJs/, '').toLowerCase();
  const [, , message, defaultValue] = event.args;
  const asked = `${kind} ${quoted(text(message))}${
    typeof defaultValue === 'string' ? ` (default ${quoted(defaultValue)})` : ''
  }`;
  if (event.error !== undefined) return `${asked}: dismissed (${event.error})`;
  if (kind === 'alert') return `${asked}: closed`;
  return `${asked}: ${printableJson(event.answer ?? null)}`;
}

function fileChooserLine(event: Event): string {
  const params = event.args[1];
  const types = isValueMap(params) ? list(params.acceptTypes).map(text) : [];
  const accepts = types.length > 0 ? ` (${types.join(', ')})` : '';
  if (event.error !== undefined) return `file chooser${accepts}: nothing chosen (${event.error})`;
  const chosen = list(event.answer).length;
  return `file chooser${accepts}: ${
    chosen === 0 ? 'nothing chosen' : `${chosen} file${chosen === 1 ? '' : 's'} chosen`
  }`;
}

function responseLine(response: Response): string | null {
  const { status, failure, url } = response;
  if (response.navigation) {
    if (status !== null)
      return `load: ${status} ${url}${failure === undefined ? '' : ` (${failure})`}`;
    return failure === REPLACED ? null : `load: failed ${url} (${failure ?? 'no response'})`;
  }
  // The site's own requests are the site's: only other hosts' failures are worth a line.
  if (isStartOrigin(new URL(url))) return null;
  if (status !== null && status < 400 && failure === undefined) return null;
  if (failure === REPLACED) return null;
  const reason = failure === undefined ? '' : ` (${failure})`;
  const outcome = status === null ? `(${failure ?? 'no response'})` : `${status}${reason}`;
  return `request failed: ${response.method} ${url} ${outcome}`;
}

/**
 * The page's activity as a person watching the run wants it, one short line each: loads
 * with their status, console errors and uncaught page errors, each dialog, permission,
 * location and file request with the answer it got, full screen entered and left, and
 * failed requests to other hosts. Read from the trace's records as they are written;
 * answers that come as calls of the app are matched to the request they answer.
 */
export class PageActivity {
  /** Page errors whose console message, if the app has a chrome client, is still to come. */
  readonly #pendingErrors: string[] = [];
  /** Permission requests by id: what was asked, or the app's answer if it came first. */
  readonly #permissions = new Map<number, { asked?: string; answer?: string }>();
  #fullScreen = false;

  /** The line for one record, or null when it is not page activity. */
  describe(record: TraceRecord): string | null {
    switch (record.kind) {
      case 'response':
        return responseLine(record);
      case 'download':
        return `download: ${record.url} (${record.size === null ? 'size unknown' : `${record.size} bytes`}), refused: the app has no download listener, so nothing is saved`;
      case 'page-error':
        return this.#pageError(record);
      case 'event':
        return this.#event(record);
      case 'call':
        return this.#call(record);
      default:
        return null;
    }
  }

  #pageError(error: Extract<TraceRecord, { kind: 'page-error' }>): string {
    this.#pendingErrors.push(`${error.message}\n${error.source}\n${error.line}`);
    if (this.#pendingErrors.length > PENDING) this.#pendingErrors.shift();
    return `page error: ${error.message} (${error.source}:${error.line})`;
  }

  #event(event: Event): string | null {
    switch (event.method) {
      case 'onConsoleMessage':
        return this.#consoleMessage(event.args[0]);
      case 'onJsAlert':
      case 'onJsConfirm':
      case 'onJsPrompt':
        return dialogLine(event);
      case 'onShowFileChooser':
        return fileChooserLine(event);
      case 'onPermissionRequest': {
        const requestId = id(event.args[0]);
        const asked = resourcesOf(event.args[1]);
        if (event.error !== undefined) return `permission ${asked}: denied (${event.error})`;
        return this.#permission(requestId, { asked });
      }
      case 'onShowCustomView':
        this.#fullScreen = true;
        return 'full screen: entered';
      case 'onHideCustomView':
        return this.#leftFullScreen();
      default:
        return null;
    }
  }

  #call(call: Call): string | null {
    switch (`${call.api}.${call.method}`) {
      case 'PermissionRequest.deny':
        return this.#permission(id(call.target ?? undefined), { answer: 'denied' });
      case 'GeolocationPermissionsCallback.invoke': {
        const [origin, allow, retain] = call.args;
        return `location for ${text(origin)}: ${allow === true ? 'allowed' : 'refused'}${
          retain === true ? ', remembered' : ''
        }`;
      }
      case 'CustomViewCallback.onCustomViewHidden':
        return this.#leftFullScreen();
      default:
        return null;
    }
  }

  #consoleMessage(message: Value | undefined): string | null {
    if (!isValueMap(message) || message.level !== 'error') return null;
    const key = `${text(message.message)}\n${text(message.sourceId)}\n${id(message.lineNumber)}`;
    // A page error has had its line already.
    const pending = this.#pendingErrors.indexOf(key);
    if (pending >= 0) {
      this.#pendingErrors.splice(pending, 1);
      return null;
    }
    return `console error: ${text(message.message)} (${text(message.sourceId)}:${id(message.lineNumber)})`;
  }

  /** The app answers a permission request by a call that may come before its event's record. */
  #permission(requestId: number, part: { asked?: string; answer?: string }): string | null {
    const known = { ...this.#permissions.get(requestId), ...part };
    if (known.asked === undefined || known.answer === undefined) {
      this.#permissions.set(requestId, known);
      // A request never answered is forgotten in time, the oldest first.
      const oldest = this.#permissions.keys().next();
      if (this.#permissions.size > PENDING && oldest.done !== true)
        this.#permissions.delete(oldest.value);
      return null;
    }
    this.#permissions.delete(requestId);
    return `permission ${known.asked}: ${known.answer}`;
  }

  #leftFullScreen(): string | null {
    if (!this.#fullScreen) return null;
    this.#fullScreen = false;
    return 'full screen: left';
  }
}
