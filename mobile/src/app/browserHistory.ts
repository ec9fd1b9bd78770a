/**
 * The browser's address bar and history as a mirror of the navigation state (web only).
 * The state stays the one source: the navigator's own actions push, replace and go back in
 * the history, and the browser's Back applies the navigator's "back", as the hardware button.
 */
import Constants from 'expo-constants';

import { addressOf, navStateForAddress, targetOfAddress } from './address';
import type { BrowserWindow } from './browserWindow';
import { appNavReducer, canNavigateBack, type NavAction, type NavState } from './navigation';

/** What each of the app's history entries remembers: its place among the app's entries. */
interface EntryMark {
  readonly nilusaIndex: number;
}

function indexOf(entry: unknown): number | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const index = (entry as Record<string, unknown>).nilusaIndex;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : undefined;
}

/** The build's base path with one trailing slash: '/app/'. */
export function basePath(): string {
  const configured: unknown = (Constants.expoConfig?.experiments as Record<string, unknown>)
    ?.baseUrl;
  const base = typeof configured === 'string' ? configured : '';
  return `${base.replace(/\/+$/, '')}/`;
}

export interface BrowserHistory {
  /** The state the page's address opens (a bad address opens home, and the bar says so). */
  readonly initial: NavState;
  /** Records an action of the navigator that changed the state from `before` to `after`. */
  record(action: NavAction, after: NavState): void;
  /** Follows the browser's Back and Forward; returns the function that stops it. */
  listen(apply: (action: NavAction) => NavState): () => void;
}

export function browserHistory(win: BrowserWindow): BrowserHistory {
  const base = basePath();
  const location = win.location;
  const here = location.pathname.startsWith(base)
    ? location.pathname.slice(base.length) + location.search
    : '';
  const reloaded = indexOf(win.history.state);
  let index = reloaded ?? 0;
  // Pops that the app asked for itself, already applied to the state.
  let ownPops = 0;
  const initial = navStateForAddress(here);
  const urlOf = (state: NavState) => base + addressOf(state);
  const mark = (): EntryMark => ({ nilusaIndex: index });
  if (reloaded === undefined) {
    // A link into the app: the entries below it are the screens "back" leads to, as if the
    // user had come from the home tab, so Back behaves as on a phone opened at that screen.
    const below: NavState[] = [];
    for (let s = initial; canNavigateBack(s);) {
      s = appNavReducer(s, { type: 'back' });
      below.unshift(s);
    }
    for (const [i, state] of below.entries()) {
      index = i;
      if (i === 0) win.history.replaceState(mark(), '', urlOf(state));
      else win.history.pushState(mark(), '', urlOf(state));
    }
    if (below.length > 0) {
      index = below.length;
      win.history.pushState(mark(), '', urlOf(initial));
    } else {
      win.history.replaceState(mark(), '', urlOf(initial));
    }
  } else {
    win.history.replaceState(mark(), '', urlOf(initial));
  }
  let shown = initial;

  return {
    initial,
    record(action, after) {
      shown = after;
      if (action.type === 'back' && index > 0) {
        // Step back over the app's own entry, so that Forward can return to it.
        ownPops += 1;
        index -= 1;
        win.history.back();
      } else if (action.type === 'back' || action.type === 'replace') {
        win.history.replaceState(mark(), '', urlOf(after));
      } else {
        index += 1;
        win.history.pushState(mark(), '', urlOf(after));
      }
    },
    listen(apply) {
      const onPop = (event: { readonly state: unknown }) => {
        const target = indexOf(event.state) ?? 0;
        if (ownPops > 0) {
          ownPops -= 1;
        } else if (target < index) {
          // Back (or several steps of it from the history menu): the hardware back rule.
          for (let step = index; step > target; step -= 1) {
            if (!canNavigateBack(shown)) {
              // On the home tab's root the app is left, as on a phone.
              index = target;
              win.history.go(-(target + 1));
              return;
            }
            shown = apply({ type: 'back' });
          }
        } else if (target > index) {
          const place = location.pathname.startsWith(base)
            ? location.pathname.slice(base.length) + location.search
            : '';
          const found = targetOfAddress(place);
          shown = apply(found ? { type: 'open', ...found } : { type: 'open', tab: 'home' });
        }
        index = target;
        // The entry's address may be older than the state it now shows.
        if (location.pathname + location.search !== urlOf(shown)) {
          win.history.replaceState(mark(), '', urlOf(shown));
        }
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}
