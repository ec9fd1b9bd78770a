/** Seconds a client is asked to wait while the web build is being made. */
export const WEB_BUILD_RETRY_AFTER_S = 5;

/**
 * The web build while the server runs: the API answers from the start, and the app's pages
 * once the build (made after the server listens) is ready.
 */
export interface WebAppState {
  /** The folder the build is served from, once made. */
  readonly dir: string;
  /** "building" until the build is done; then "ready", or "missing" when none could be made. */
  status: 'building' | 'ready' | 'missing';
}

/** The app's page for every address under /app/ but the home page's own (index.html). */
export const ROUTE_PAGE = 'route.html';
