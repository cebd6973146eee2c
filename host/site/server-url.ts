import { isLoopbackHost } from '../loopback.ts';
import { SiteSourceError } from '../errors.ts';
import { quoted } from '../activity/terminal-text.ts';

/**
 * The address of the local http(s) server the start origin is forwarded to. Raises
 * SiteSourceError, in words fit to follow the name of the option or setting, for text that
 * is not a URL, another scheme, a URL holding a user name or password (it would end up in
 * traces and messages), or a server on another machine.
 */
export function serverUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Quoted so that control characters in outside text show as escapes.
    throw new SiteSourceError(`${quoted(text)} is not a well-formed URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SiteSourceError(
      `only http and https servers can be forwarded to, not ${url.protocol}`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new SiteSourceError('the URL must not hold a user name or password');
  }
  if (!isLoopbackHost(url.hostname)) {
    throw new SiteSourceError(
      `the server must be on this machine (localhost, 127.0.0.1 or [::1]), not ${url.hostname}`,
    );
  }
  return url;
}
