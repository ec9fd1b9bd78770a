import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { isAborted } from '../api/client';
import {
  SAVED_MESSAGES,
  fetchSaved,
  saveVilla,
  savedFailure,
  unsaveVilla,
  type SavedVilla,
} from '../api/saved';
import { useAuth } from './AuthProvider';

/** "idle": signed out; "loading": the list is being read; "failed": it could not be. */
export type SavedStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** What a heart tap did: "signIn" when nobody is signed in (the villa is saved after sign-in). */
export type ToggleOutcome = 'changed' | 'signIn';

export interface SavedContext {
  readonly status: SavedStatus;
  /** Newest saved first. */
  readonly items: readonly SavedVilla[];
  readonly isSaved: (slug: string) => boolean;
  /** Saves or removes at once and tells the service; a failure puts the heart back. */
  readonly toggle: (slug: string) => ToggleOutcome;
  /** The last failure's sentence, until the next tap. */
  readonly failure: string | null;
  readonly reload: () => void;
}

const Context = createContext<SavedContext | null>(null);

interface ListState {
  readonly userId: string | null;
  readonly status: SavedStatus;
  readonly items: readonly SavedVilla[];
}

const FAILURE_SHOWN_MS = 6000;

const SIGNED_OUT: ListState = { userId: null, status: 'idle', items: [] };

function without(items: readonly SavedVilla[], slug: string): readonly SavedVilla[] {
  return items.filter((item) => item.slug !== slug);
}

/**
 * The signed-in user's saved villas, read once per sign-in and kept for the whole app, so that
 * every heart knows its state without a call of its own; signing out clears them.
 */
export function SavedProvider({ children }: { children: ReactNode }) {
  const { state: auth } = useAuth();
  const userId = auth.status === 'signedIn' ? auth.user.id : null;
  const [list, setList] = useState<ListState>(SIGNED_OUT);
  const [failure, setFailure] = useState<string | null>(null);
  const [generation, setGeneration] = useState(0);
  // A heart tapped while signed out: saved once the sign-in's list has been read.
  const pending = useRef<string | null>(null);
  // The latest tap per villa: an older tap's answer no longer decides its heart.
  const taps = useRef(new Map<string, number>());
  const latest = useRef(list);
  latest.current = list;

  const send = useCallback((owner: string, slug: string, save: boolean) => {
    const tap = (taps.current.get(slug) ?? 0) + 1;
    taps.current.set(slug, tap);
    const before = latest.current.items.find((item) => item.slug === slug);
    const guess: SavedVilla = { slug, savedAt: new Date().toISOString(), unpublishedTitle: null };
    const apply = (change: (items: readonly SavedVilla[]) => readonly SavedVilla[]) =>
      setList((current) =>
        current.userId === owner ? { ...current, items: change(current.items) } : current,
      );
    apply((items) => (save ? [guess, ...without(items, slug)] : without(items, slug)));
    const call = save ? saveVilla(slug) : unsaveVilla(slug).then(() => null);
    call.then(
      (item) => {
        if (taps.current.get(slug) !== tap || item === null) return;
        // The service's time (the first save's, when saved before) keeps the list's order.
        apply((items) => items.map((entry) => (entry.slug === slug ? item : entry)));
      },
      (error: unknown) => {
        if (taps.current.get(slug) !== tap || latest.current.userId !== owner) return;
        apply((items) => {
          const rest = without(items, slug);
          if (!before) return rest;
          return [...rest, before].sort((a, b) => (a.savedAt < b.savedAt ? 1 : -1));
        });
        setFailure(SAVED_MESSAGES[savedFailure(error)]);
      },
    );
  }, []);

  useEffect(() => {
    taps.current.clear();
    setFailure(null);
    if (userId === null) {
      setList(SIGNED_OUT);
      return undefined;
    }
    const controller = new AbortController();
    setList({ userId, status: 'loading', items: [] });
    fetchSaved(controller.signal).then(
      (items) => {
        if (controller.signal.aborted) return;
        setList({ userId, status: 'ready', items });
        latest.current = { userId, status: 'ready', items };
        const slug = pending.current;
        pending.current = null;
        if (slug !== null && !items.some((item) => item.slug === slug)) send(userId, slug, true);
      },
      (error: unknown) => {
        if (controller.signal.aborted || isAborted(error)) return;
        // The saved screen says so itself; a line on every screen would not help.
        setList({ userId, status: 'failed', items: [] });
      },
    );
    return () => controller.abort();
  }, [userId, generation, send]);

  const toggle = useCallback(
    (slug: string): ToggleOutcome => {
      const current = latest.current;
      if (current.userId === null) {
        pending.current = slug;
        return 'signIn';
      }
      setFailure(null);
      send(current.userId, slug, !current.items.some((item) => item.slug === slug));
      return 'changed';
    },
    [send],
  );

  // The line goes after a while; the heart it explains is already back.
  useEffect(() => {
    if (failure === null) return undefined;
    const timer = setTimeout(() => setFailure(null), FAILURE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [failure]);

  const reload = useCallback(() => setGeneration((n) => n + 1), []);

  const value = useMemo<SavedContext>(() => {
    const slugs = new Set(list.items.map((item) => item.slug));
    return {
      status: list.status,
      items: list.items,
      isSaved: (slug) => slugs.has(slug),
      toggle,
      failure,
      reload,
    };
  }, [list, toggle, failure, reload]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

// Outside the provider (a screen drawn on its own) nobody is known to be signed in: every heart
// is empty and a tap asks for the sign-in.
const NO_SESSION: SavedContext = Object.freeze({
  status: 'idle',
  items: [],
  isSaved: () => false,
  toggle: () => 'signIn',
  failure: null,
  reload: () => undefined,
});

/** The saved villas and the heart's operations. */
export function useSaved(): SavedContext {
  return useContext(Context) ?? NO_SESSION;
}
