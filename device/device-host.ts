import { WEBVIEW_PLUGIN } from '../platform/channels/protocol/constants.ts';
import { Engine, type AppEntryPoints } from '../platform/channels/protocol/engine.ts';
import { summaryOf } from '../platform/channels/protocol/error-text.ts';
import { EventFailed, type TrafficObserver } from '../platform/channels/protocol/platform-side.ts';
import { ANDROID, ANDROID_API } from './api/android-api.ts';
import { AndroidLog } from './android-log.ts';
import { findAnalytics, serveFirebase } from './firebase.ts';
import { ACTIVITY, type InvokerEvent } from './invoker/frames.ts';
import { installInvoker } from './invoker/install.ts';
import type { Invoker } from './invoker/invoker.ts';
import { DeviceScreen, readScreenConstants } from './screen.ts';
import { deviceSnapshot } from './snapshot.ts';
import { ChromeEvents } from './webview/chrome-events.ts';
import { serveWebViewApis } from './webview/web-view-apis.ts';
import { WebViewObjects } from './webview/web-view-objects.ts';

/**
 * The device host: the platform side of the app's protocol in the engine page, each
 * handler a few invoker calls on Android's objects. It learns what the app needs to know
 * of the device, serves every api, then runs the registration and `main`. `traffic`
 * sees every message that crosses the boundary (the engine page itself passes none).
 */
export async function runDeviceHost(app: AppEntryPoints, traffic?: TrafficObserver): Promise<void> {
  let log: AndroidLog | null = null;
  const invoker = installInvoker(ANDROID_API, (problem) => {
    log?.error(`invoker: ${problem.message}`);
  });
  log = new AndroidLog(invoker);
  const androidLog = log;
  // Everything the launch reads goes out at once, the objects named by the handles they are
  // to be held under: one wait for the bridge's round trips instead of one for each.
  const resources = invoker.callHeld(ANDROID.context.getResources, ACTIVITY, []);
  const [made, packageName, device, analytics, constants] = await Promise.all([
    resources.made,
    invoker.call(ANDROID.context.getPackageName, ACTIVITY, []),
    deviceSnapshot(invoker, resources.ref),
    findAnalytics(invoker),
    readScreenConstants(invoker),
  ]);
  if (made === null || typeof packageName !== 'string') {
    throw new TypeError('the activity has no resources or no package name');
  }

  const engine = new Engine({
    device,
    ...(traffic === undefined ? {} : { traffic }),
    nativePlugins: [WEBVIEW_PLUGIN],
    log: (line) => {
      androidLog.info(line);
    },
    uncaught: (summary) => {
      androidLog.error(`uncaught: ${summary}`);
    },
  });
  const { platform } = engine;
  serveFirebase(platform, {
    invoker,
    resources: resources.ref,
    packageName,
    analytics,
    log: (line) => {
      androidLog.info(line);
    },
  });
  const objects = new WebViewObjects();
  serveWebViewApis(platform, invoker, objects);
  new DeviceScreen(
    invoker,
    (id) => objects.nativeView(id),
    (view) => objects.customViews.idOf(view) !== undefined,
    constants,
  ).register(platform);
  const chrome = new ChromeEvents(platform, invoker, objects, (line) => {
    androidLog.error(`chrome client: ${line}`);
  });
  invoker.onEvent((event) => {
    void onEvent(event, { engine, invoker, chrome, log: androidLog });
  });
  await engine.run(app);
}

interface EventContext {
  readonly engine: Engine;
  readonly invoker: Invoker;
  readonly chrome: ChromeEvents;
  readonly log: AndroidLog;
}

async function onEvent(event: InvokerEvent, context: EventContext): Promise<void> {
  switch (event.event) {
    case 'chrome':
      await context.chrome.handle(event);
      return;
    case 'back':
      await systemBack(context);
      return;
    case 'lifecycle':
      // The app has no life-cycle api: pausing and resuming change nothing it sees.
      return;
  }
}

/** The system back action: when the app has no page to go back to, the activity ends. */
async function systemBack({ engine, invoker, log }: EventContext): Promise<void> {
  let handled = false;
  try {
    handled = await engine.platform.events('System').backPressed(null, []);
  } catch (error) {
    if (!(error instanceof EventFailed)) throw error;
    log.error(`back: ${error.message}`);
  }
  if (handled) return;
  try {
    await invoker.call(ANDROID.activity.finish, ACTIVITY, []);
  } catch (error) {
    log.error(`back: the activity did not finish: ${summaryOf(error)}`);
  }
}
