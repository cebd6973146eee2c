import type { ReactNode } from 'react';
import { useRef } from './react-api.ts';

import { ensureBinding } from './binding.ts';
import { FrameContext, type FrameSettings } from './build-context.ts';
import { hostElement } from './host-elements.ts';
import { Locale, resolveLocale } from './locale.ts';
import { HOME_ROUTE } from './navigation/initial-route.ts';
import { Navigator } from './navigation/navigator.tsx';
import type { NavigatorObserver } from './navigation/observer.ts';
import { PageRoute } from './navigation/route.ts';
import { useSendsOnCommit } from './sends-on-commit.ts';
import { Curves, Theme, type Curve } from './theme.ts';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface AppFrameProps {
  /** The app's label in the platform's list of recent apps. */
  readonly title?: string;
  readonly theme?: Theme;
  readonly darkTheme?: Theme | null;
  readonly highContrastTheme?: Theme | null;
  readonly highContrastDarkTheme?: Theme | null;
  readonly themeMode?: ThemeMode;
  readonly themeAnimationDurationMs?: number;
  readonly themeAnimationCurve?: Curve;
  readonly supportedLocales?: readonly Locale[];
  /** A locale that overrides the device's preference. */
  readonly locale?: Locale | null;
  readonly debugShowBanner?: boolean;
  readonly showPerformanceOverlay?: boolean;
  readonly showSemanticsDebugger?: boolean;
  readonly navigatorObservers?: readonly NavigatorObserver[];
  /** Named pages, besides the home page under "/". */
  readonly routes?: Readonly<Record<string, () => ReactNode>>;
  readonly home?: ReactNode;
}

function themeFor(props: AppFrameProps, darkMode: boolean, highContrast: boolean): Theme {
  const light = props.theme ?? Theme.light();
  const mode = props.themeMode ?? 'system';
  const dark = mode === 'dark' || (mode === 'system' && darkMode);
  if (dark) {
    const darkTheme =
      (highContrast ? props.highContrastDarkTheme : null) ?? props.darkTheme ?? null;
    if (darkTheme !== null) return darkTheme;
  }
  return (highContrast ? props.highContrastTheme : null) ?? light;
}

/**
 * The application frame: the app's title, theme and locale, and the navigator that shows
 * its pages, starting from the route name the platform hands over.
 */
export function AppFrame(props: AppFrameProps): ReactNode {
  const binding = ensureBinding();
  const { device } = binding;
  const title = props.title ?? '';
  const theme = themeFor(props, device.darkMode, device.highContrast);
  const locale =
    props.locale ??
    resolveLocale(
      device.locales.map((tag) => Locale.parse(tag)),
      props.supportedLocales ?? [new Locale('en', 'US')],
    );

  // The label goes to the platform when it first shows and whenever it changes, first of
  // all that the frame's commit sends.
  const sendsOnCommit = useSendsOnCommit();
  const sentLabel = useRef('');
  const label = `${title}\u0000${theme.primaryColor}`;
  if (sentLabel.current !== label) {
    sentLabel.current = label;
    sendsOnCommit(() => {
      void binding.messenger
        .api('Window')
        .setRecentsLabel(null, [{ label: title, color: theme.primaryColor }]);
    });
  }

  // Routes are made from the latest props, so that a rebuilt frame shows its new home page.
  const latest = useRef(props);
  latest.current = props;
  const routeFor = (name: string): PageRoute | null => {
    const { home, routes = {} } = latest.current;
    const page = (builder: () => ReactNode): PageRoute =>
      new PageRoute({ builder, settings: { name } });
    if (name === HOME_ROUTE && home !== undefined) return page(() => latest.current.home);
    return Object.hasOwn(routes, name) ? page(() => latest.current.routes?.[name]?.()) : null;
  };

  const settings: FrameSettings = { theme, locale };
  return hostElement(
    'frame',
    {
      title,
      locale: locale.toString(),
      brightness: theme.brightness,
      primaryColor: theme.primaryColor,
      themeAnimationMs: props.themeAnimationDurationMs ?? 200,
      themeAnimationCurve: (props.themeAnimationCurve ?? Curves.linear).name,
      debugBanner: props.debugShowBanner ?? true,
      performanceOverlay: props.showPerformanceOverlay ?? false,
      semanticsDebugger: props.showSemanticsDebugger ?? false,
    },
    <FrameContext value={settings}>
      <Navigator
        observers={props.navigatorObservers ?? []}
        initialRoute={device.initialRoute}
        routeFor={routeFor}
      />
    </FrameContext>,
  );
}
