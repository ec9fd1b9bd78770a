/**
 * Loads the app's own API modules into this Node process, so a test can run them against the
 * real server, with the app's stand-in for its build settings.
 */
import { provideBuildSettingsUnderNode } from '../../mobile/src/testing/underNode';

/** The app's catalogue module, talking to `baseUrl`. */
export async function appCatalog(baseUrl: string) {
  provideBuildSettingsUnderNode(baseUrl);
  const [catalog, home] = await Promise.all([
    import('../../mobile/src/api/catalog'),
    import('../../mobile/src/catalog/home'),
  ]);
  return { ...catalog, ...home };
}

/**
 * Plain Node keeps no cookies; the phone's cookie store does. This jar stands in for it: every
 * request of the app's modules carries the cookies the server set, one jar per "phone".
 */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  keep(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';');
      const split = pair.indexOf('=');
      const name = pair.slice(0, split).trim();
      const value = pair.slice(split + 1).trim();
      const expired = attributes.some((attribute) => {
        const [key = '', date = ''] = attribute.split('=');
        return key.trim().toLowerCase() === 'expires' && Date.parse(date) <= Date.now();
      });
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
}

let currentJar = new CookieJar();
let fetchWrapped = false;

/** Makes `jar` the cookie store of the app's next requests (another signed-in person). */
export function useJar(jar: CookieJar): void {
  currentJar = jar;
}

function wrapFetch(): void {
  if (fetchWrapped) return;
  fetchWrapped = true;
  const plain = globalThis.fetch;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const jar = currentJar;
    const headers = new Headers(init?.headers);
    const cookie = jar.header();
    if (cookie !== '') headers.set('cookie', cookie);
    const response = await plain(input, { ...init, headers });
    jar.keep(response);
    return response;
  };
}

/** The app's sign-in, profile photo, calendar, quote and reservation modules, talking to `baseUrl`. */
export async function appAccountAndBooking(baseUrl: string) {
  provideBuildSettingsUnderNode(baseUrl);
  wrapFetch();
  const [auth, avatar, calendar, quote, reservations, client] = await Promise.all([
    import('../../mobile/src/api/auth'),
    import('../../mobile/src/api/avatar'),
    import('../../mobile/src/api/calendar'),
    import('../../mobile/src/api/quote'),
    import('../../mobile/src/api/reservations'),
    import('../../mobile/src/api/client'),
  ]);
  return { auth, avatar, calendar, quote, reservations, client };
}
