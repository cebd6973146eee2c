import { WEBVIEW_PLUGIN } from './channels/protocol/constants.ts';
import { debugPrint } from './toolkit/binding.ts';
import { AndroidWebViewImplementation } from './webview/android/android-web-view-implementation.tsx';
import { messageOf } from './channels/protocol/error-text.ts';

/**
 * The plug-in registration, run by the host once before `main`: makes the Android System
 * WebView the web view component's implementation. It never raises: an error becomes one
 * warning line and start-up goes on.
 */
export function registerPlugins(): void {
  try {
    AndroidWebViewImplementation.registerWith();
  } catch (error) {
    const text = messageOf(error);
    debugPrint(
      `Warning: the web view plug-in ${WEBVIEW_PLUGIN} raised an error while registering: ${text}. ` +
        "The app may not work as expected until that plug-in is removed from the app's dependencies.",
    );
  }
}
