/**
 * The links that open the app on a phone: `nilusa://details/villa-12` and the web build's own
 * addresses on the service's host (`https://nilusa.ir/app/details/villa-12`). Both name the same
 * address as the web build's address bar, read by the same parser. Pure: no URL class (React
 * Native's does not read a host or a path).
 */
import { targetOfAddress, type AddressTarget } from './address';

const SCHEME = /^nilusa:/i;
const HTTPS = /^https:\/\/([^/?#]+)([^?#]*)(\?[^#]*)?/i;

/**
 * The app address (relative to the web base path, as the address bar gives it to the parser)
 * that a link names, or undefined when the link is not one of the app's.
 *
 * @example addressOfLink('https://nilusa.ir/app/details/v?x=1', 'https://nilusa.ir', '/app/') === 'details/v?x=1'
 */
export function addressOfLink(
  link: string,
  apiBaseUrl: string,
  basePath: string,
): string | undefined {
  const bare = link.trim().replace(/#.*$/, '');
  if (SCHEME.test(bare)) return bare.replace(SCHEME, '').replace(/^\/+/, '');
  const found = HTTPS.exec(bare);
  const service = HTTPS.exec(apiBaseUrl);
  if (!found || !service) return undefined;
  // Host names are case-insensitive; a port is part of the service's address.
  if (found[1]?.toLowerCase() !== service[1]?.toLowerCase()) return undefined;
  const path = found[2] === '' ? '/' : (found[2] ?? '/');
  const base = basePath.replace(/\/+$/, '');
  if (path !== base && !path.startsWith(`${base}/`)) return undefined;
  return path.slice(base.length).replace(/^\/+/, '') + (found[3] ?? '');
}

/**
 * Where a link leads: its screen, the home tab for an address of the app that names no
 * screen (as a mistyped address in the browser), or undefined for a link that is not the app's.
 */
export function destinationOfLink(
  link: string,
  apiBaseUrl: string,
  basePath: string,
): AddressTarget | undefined {
  const address = addressOfLink(link, apiBaseUrl, basePath);
  if (address === undefined) return undefined;
  return targetOfAddress(address) ?? { tab: 'home' };
}
