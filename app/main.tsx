import type { ReactNode } from 'react';

import { AnalyticsObserver } from '../platform/firebase/analytics-observer.ts';
import { Analytics } from '../platform/firebase/analytics.ts';
import { Firebase } from '../platform/firebase/firebase.ts';
import { AppFrame } from '../platform/toolkit/app-frame.tsx';
import { Binding } from '../platform/toolkit/binding.ts';
import type { BuildContext } from '../platform/toolkit/build-context.ts';
import { Locale } from '../platform/toolkit/locale.ts';
import { PageFrame } from '../platform/toolkit/page-frame.tsx';
import { runRoot } from '../platform/toolkit/renderer/root.ts';
import { SetOnce } from '../platform/toolkit/set-once.ts';
import { ComponentState, statefulComponent } from '../platform/toolkit/stateful.ts';
import { Curves, Swatches, Theme } from '../platform/toolkit/theme.ts';
import { Uri } from '../platform/webview/uri.ts';
import { WebViewController } from '../platform/webview/web-view-controller.ts';
import { WebViewDisplay } from '../platform/webview/web-view-display.tsx';

/**
 * The site's root page, read by the app, the local host and the APK alike; a reserved name by
 * default, so that no real site is reached by accident.
 */
export const START_ADDRESS = 'https://korvana.example';

/** The app's name: the frame's title (the recents label), and the launcher's label in the APK. */
export const APP_NAME = 'Korvana';

/** Brings up the binding, waits for Firebase's default app, and runs the app. */
export async function main(): Promise<void> {
  Binding.ensureInitialized();
  // Firebase.app() below is reached only once this resolves. If it rejects, main rejects as well
  // and runRoot is never called, so nothing is rendered.
  await Firebase.initializeApp();
  const analytics = Analytics.forApp(Firebase.app());
  runRoot(<BlogApp analytics={analytics} />);
}

export interface BlogAppProps {
  readonly analytics: Analytics;
}

/** The application frame: title, theme, locale, the analytics observer and the home page. */
export function BlogApp({ analytics }: BlogAppProps): ReactNode {
  const theme = Theme.light({ primarySwatch: Swatches.blue });
  const observer = new AnalyticsObserver({ analytics });
  const observers = [observer];
  const home = <HomePageScreen analytics={analytics} />;
  return (
    <AppFrame
      title={APP_NAME}
      home={home}
      routes={{}}
      navigatorObservers={observers}
      theme={theme}
      darkTheme={null}
      highContrastTheme={null}
      highContrastDarkTheme={null}
      themeAnimationDurationMs={200}
      themeAnimationCurve={Curves.linear}
      supportedLocales={[new Locale('en', 'US')]}
      debugShowBanner={false}
      showPerformanceOverlay={false}
      showSemanticsDebugger={false}
    />
  );
}

export interface HomePageScreenProps {
  readonly analytics: Analytics;
}

/** The app's one page: the site, full-screen in a web view. */
export const HomePageScreen = statefulComponent<HomePageScreenProps>(
  'HomePageScreen',
  () => new _HomePageScreenState(),
);

export class _HomePageScreenState extends ComponentState<HomePageScreenProps> {
  /**
   * Holds no controller at construction; start supplies it through the setter below, and build
   * reads it through the getter.
   */
  readonly #controller = new SetOnce<WebViewController>('_controller');

  get _controller(): WebViewController {
    return this.#controller.value;
  }

  set _controller(controller: WebViewController) {
    this.#controller.value = controller;
  }

  override start(): void {
    // Not awaited, so start stays synchronous and the page does not wait for the log.
    void this.component.analytics.logAppOpen();
    const controller = new WebViewController();
    // Requested before the load so that the mode is asked for ahead of the page's scripts; neither
    // promise is awaited, and start can return while the page is still loading.
    void controller.setJavaScriptMode('unrestricted');
    void controller.loadRequest(Uri.parse(START_ADDRESS));
    this._controller = controller;
  }

  override build(_context: BuildContext): ReactNode {
    // Every build passes on the controller stored by start, so rebuilding does not request the
    // address again.
    return <PageFrame body={<WebViewDisplay controller={this._controller} />} />;
  }
}
