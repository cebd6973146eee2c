import type { Dialog } from 'playwright-core';

import { EventFailed } from '../../platform/channels/protocol/platform-side.ts';
import type { WebViewEnvironment } from './web-view-environment.ts';

/** How a dialog is closed: accepted (with a prompt's text) or dismissed. */
type Reply = { readonly accept: true; readonly text?: string } | { readonly accept: false };

/**
 * Answers a script dialog the way the app answers its WebChromeClient event. Without a
 * chrome client, and when the app's answer fails, the dialog is dismissed, as a web view
 * with nobody to show it does.
 */
export async function answerDialog(env: WebViewEnvironment, dialog: Dialog): Promise<void> {
  const reply = await replyTo(env, dialog);
  if (reply.accept) await dialog.accept(reply.text);
  else await dialog.dismiss();
}

async function replyTo(env: WebViewEnvironment, dialog: Dialog): Promise<Reply> {
  const type = dialog.type();
  // Leaving a page is never held up: there is no one to ask.
  if (type === 'beforeunload') return { accept: true };
  const client = env.chromeClient();
  if (client === null) return { accept: false };
  const events = env.platform.events('WebChromeClient');
  const url = env.page.url();
  const message = dialog.message();
  try {
    switch (type) {
      case 'alert':
        await events.onJsAlert(client, [env.id, url, message]);
        return { accept: true };
      case 'confirm':
        return { accept: await events.onJsConfirm(client, [env.id, url, message]) };
      case 'prompt': {
        const text = await events.onJsPrompt(client, [env.id, url, message, dialog.defaultValue()]);
        return { accept: true, text };
      }
      default:
        return { accept: false };
    }
  } catch (error) {
    if (!(error instanceof EventFailed)) throw error;
    env.report(`${type} dialog dismissed: ${error.message}`);
    return { accept: false };
  }
}
