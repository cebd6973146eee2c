// What runs the app, read in one dynamic import while Chromium boots: one chunk of the bundle
// and the few it shares with the command's entry, rather than a chunk for each part.
export { AndroidHost } from '../android-host.ts';
export { PageActivity } from '../activity/page-activity.ts';
export { WebViewHost, webViewContextOptions } from '../webview/web-view-host.ts';
export { checkResources } from './resources-check.ts';
