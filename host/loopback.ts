/**
 * Whether a URL's hostname names this machine: localhost and its subdomains, 127.0.0.0/8,
 * or [::1]. The hostname is taken as the URL class gives it: lower case, IPv6 in brackets.
 */
export function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}
