import { getCatalog } from '../api/catalog';
import { navStateForAddress } from './address';
import { basePath } from './browserHistory';
import { currentRoute } from './navigation';

/**
 * Starts what the first screen will ask for as soon as the script runs, not after React has
 * drawn it: a page that opens on the home screen starts the catalogue download, which the home
 * screen's own request then joins (the catalogue cache shares a running load).
 */
export function startEarlyLoads(): void {
  const base = basePath();
  const { pathname, search } = window.location;
  const here = pathname.startsWith(base) ? pathname.slice(base.length) + search : '';
  if (currentRoute(navStateForAddress(here)).name !== 'home') return;
  // A failure reaches the home screen through its own request.
  getCatalog().catch(() => undefined);
}
