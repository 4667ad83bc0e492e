/** Why a host and port do not make an address; the caller words it in its own errors. */
export type WebOriginProblem = 'badPort' | 'badHost';

/**
 * The http or https origin of a host and port typed by the user, with the path "/", or why
 * they make none: a port outside 1..65535, or a host that is no plain host name.
 */
export function webOrigin(host: string, port: number, secure: boolean): URL | WebOriginProblem {
  if (!Number.isInteger(port) || port < 1 || port > 65535) return 'badPort';
  const trimmed = host.trim();
  if (trimmed === '') return 'badHost';
  // An IPv6 literal needs its brackets in an address.
  const hostPart = trimmed.includes(':') && !trimmed.startsWith('[') ? `[${trimmed}]` : trimmed;
  let url: URL;
  try {
    url = new URL(`${secure ? 'https' : 'http'}://${hostPart}/`);
  } catch {
    return 'badHost';
  }
  // Anything but a host name (user info, a path, a query) would change where the request
  // goes or what it carries.
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') return 'badHost';
  url.port = String(port);
  return url;
}
