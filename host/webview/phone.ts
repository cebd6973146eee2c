import type { BrowserContextOptions, CDPSession } from 'playwright-core';

/**
 * The emulated phone: a 6.3" Android 14 handset at 412 x 915 CSS px and 2.625 device
 * pixels per CSS px, running its web content in the Android System WebView. A benchmark
 * launches a bare page with exactly these options to compare against the web view.
 */
export const PHONE_SCREEN = { width: 412, height: 915 } as const;
export const PHONE_PIXEL_RATIO = 2.625;

const ANDROID_VERSION = '14';
const DEVICE_MODEL = 'Pixel 8';
const BUILD_ID = 'AP2A.240805.005';
const DEFAULT_LANGUAGE = 'en-US';

/** The user agent of the Android System WebView: "; wv)" and "Version/4.0" mark it apart from Chrome. */
export function androidWebViewUserAgent(chromiumVersion: string): string {
  return (
    `Mozilla/5.0 (Linux; Android ${ANDROID_VERSION}; ${DEVICE_MODEL} Build/${BUILD_ID}; wv) ` +
    `AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} Mobile Safari/537.36`
  );
}

/**
 * Browser context options of the phone; `chromiumVersion` is `browser.version()`, or null
 * before the launch, when each page's session still sets the user agent (emulatePhonePage).
 */
export function phoneContextOptions(chromiumVersion: string | null): BrowserContextOptions {
  return {
    viewport: { ...PHONE_SCREEN },
    screen: { ...PHONE_SCREEN },
    deviceScaleFactor: PHONE_PIXEL_RATIO,
    isMobile: true,
    hasTouch: true,
    ...(chromiumVersion === null ? {} : { userAgent: androidWebViewUserAgent(chromiumVersion) }),
  };
}

/**
 * What the context options cannot say, for one page. They set the user agent string only;
 * the client hints (sec-ch-ua-*, navigator.userAgentData) would still say desktop Linux.
 * And their locale is one tag, while the device prefers a list: the page gets all of it in
 * navigator.languages and Accept-Language (the browser adds the q-values), and the first
 * as Intl's default.
 */
export async function emulatePhonePage(
  session: CDPSession,
  chromiumVersion: string,
  languages: readonly string[],
): Promise<void> {
  const major = chromiumVersion.split('.')[0] ?? chromiumVersion;
  const [locale = DEFAULT_LANGUAGE] = languages;
  const override = session.send('Emulation.setUserAgentOverride', {
    userAgent: androidWebViewUserAgent(chromiumVersion),
    acceptLanguage: languages.length === 0 ? DEFAULT_LANGUAGE : languages.join(','),
    userAgentMetadata: {
      brands: [
        { brand: 'Android WebView', version: major },
        { brand: 'Chromium', version: major },
        { brand: 'Not:A-Brand', version: '8' },
      ],
      fullVersion: chromiumVersion,
      platform: 'Android',
      platformVersion: `${ANDROID_VERSION}.0.0`,
      architecture: '',
      model: DEVICE_MODEL,
      mobile: true,
    },
  });
  await Promise.all([override, session.send('Emulation.setLocaleOverride', { locale })]);
}
