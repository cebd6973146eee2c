import type { InspectorInput, InspectorMessage } from '../inspector-messages.ts';
import { INSPECTOR_PATHS } from '../inspector-messages.ts';
import type { StateChange } from './inspector-state.ts';

/**
 * The page's one stream from the server. Its address is relative to the page's own, which
 * holds the secret, so every request carries it. The browser reconnects by itself.
 */
export function connect(onChange: (change: StateChange) => void): () => void {
  const source = new EventSource(INSPECTOR_PATHS.events);
  source.onopen = () => {
    onChange({ type: 'connection', open: true });
  };
  source.onerror = () => {
    onChange({ type: 'connection', open: false });
  };
  source.onmessage = (event: MessageEvent<string>) => {
    onChange(JSON.parse(event.data) as InspectorMessage);
  };
  return () => {
    source.close();
  };
}

/** Sends input to the app; resolves with the server's complaint, or null once it was done. */
export async function send(input: InspectorInput): Promise<string | null> {
  const response = await fetch(INSPECTOR_PATHS.input, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(input),
  });
  return response.ok ? null : (await response.text()).trim();
}

/** A PNG of the screen, saved by the browser as a download. */
export async function downloadScreenshot(): Promise<string | null> {
  const response = await fetch(INSPECTOR_PATHS.screenshot, { method: 'POST' });
  if (!response.ok) return (await response.text()).trim();
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = `korvana-${new Date().toISOString().replace(/[:.]/g, '-')}.png`;
  link.click();
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 10_000);
  return null;
}
