/** Loopback names and addresses: the only hosts a service may be reached on over plain HTTP. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(h) ||
    h === '[::1]' ||
    h === '::1'
  );
}

/**
 * A service base URL given by the build settings, checked at start-up: HTTPS, or plain HTTP to this
 * machine only. Anything else is refused with a message that names the setting, since every request
 * carries the user's ID token.
 */
export function checkServiceUrl(setting: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} is not a URL: "${value}"`);
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return value;
  if (url.protocol === 'http:') {
    throw new Error(
      `${setting} must use https:// for ${url.host} (plain http:// is only for localhost and 127.0.0.1): "${value}"`,
    );
  }
  throw new Error(`${setting} must be an https:// URL: "${value}"`);
}
