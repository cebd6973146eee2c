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

/** The user agent of the Android System WebView: "; wv)" and "Version/4.0" mark it apart from Chrome. */
export function androidWebViewUserAgent(chromiumVersion: string): string {
  return (
    `Mozilla/5.0 (Linux; Android ${ANDROID_VERSION}; ${DEVICE_MODEL} Build/${BUILD_ID}; wv) ` +
    `AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} Mobile Safari/537.36`
  );
}

/** Browser context options of the phone; `chromiumVersion` is `browser.version()`. */
export function phoneContextOptions(chromiumVersion: string): BrowserContextOptions {
  return {
    viewport: { ...PHONE_SCREEN },
    screen: { ...PHONE_SCREEN },
    deviceScaleFactor: PHONE_PIXEL_RATIO,
    isMobile: true,
    hasTouch: true,
    userAgent: androidWebViewUserAgent(chromiumVersion),
  };
}

/**
 * The context options set the user agent string only; the client hints (sec-ch-ua-*,
 * navigator.userAgentData) would still say desktop Linux. This makes them say what a
 * web view on the phone says, for one page.
 */
export async function emulatePhoneClientHints(
  session: CDPSession,
  chromiumVersion: string,
): Promise<void> {
  const major = chromiumVersion.split('.')[0] ?? chromiumVersion;
  await session.send('Emulation.setUserAgentOverride', {
    userAgent: androidWebViewUserAgent(chromiumVersion),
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
}
