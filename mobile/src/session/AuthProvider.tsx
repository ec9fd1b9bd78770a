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
import { AppState } from 'react-native';

import { getSession, signOut as endSession, type SessionUser } from '../api/auth';
import { ApiError } from '../api/client';
import {
  disablePush,
  enablePush,
  registrationFailure,
  watchTokenChanges,
  type PushStatus,
} from '../api/push';

export type AuthState =
  | { readonly status: 'unknown' }
  | { readonly status: 'signedIn'; readonly user: SessionUser }
  | { readonly status: 'signedOut' }
  | { readonly status: 'offline' };

export interface AuthContext {
  readonly state: AuthState;
  /** Reads the session again; the old state stays until the answer. */
  readonly refresh: () => Promise<void>;
  readonly setSignedIn: (user: SessionUser) => void;
  /** Ends the session; on failure the user stays signed in and the failure is passed on. */
  readonly signOut: () => Promise<void>;
  /** The push status for the signed-in user; null while it is being found out or signed out. */
  readonly push: PushStatus | null;
  readonly retryPush: () => void;
}

const SessionContext = createContext<AuthContext | null>(null);

interface PushResult {
  readonly userId: string;
  readonly status: PushStatus;
}

const UNKNOWN: AuthState = { status: 'unknown' };

/** The shortest time between two reads of the session caused by the app coming back. */
export const FOREGROUND_REFRESH_MS = 60_000;

/** The service's refusal of a session whose account support has suspended. */
function isSuspension(error: unknown): boolean {
  return error instanceof ApiError && error.status === 403 && error.reason === 'ACCOUNT_SUSPENDED';
}

async function readState(): Promise<AuthState> {
  try {
    const user = await getSession();
    return user === null ? { status: 'signedOut' } : { status: 'signedIn', user };
  } catch (error) {
    // A barred session is no usable session, and the server did answer: "offline" would tell the
    // person to check their connection and retry for ever. Signed out, they get the sign-in form,
    // whose attempt names the suspension.
    return isSuspension(error) ? { status: 'signedOut' } : { status: 'offline' };
  }
}

function enableOrUnavailable(): Promise<PushStatus> {
  return enablePush().catch((error: unknown): PushStatus => registrationFailure(error));
}

/** Holds who is signed in for the whole app, and keeps push registered for that user. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AuthState>(UNKNOWN);
  const [pushResult, setPushResult] = useState<PushResult | null>(null);
  const open = useRef(true);

  const lastRead = useRef(0);

  const refresh = useCallback(async () => {
    lastRead.current = Date.now();
    const next = await readState();
    // Overlapping reads: the last answer to arrive wins.
    if (open.current) setState(next);
  }, []);

  useEffect(() => {
    open.current = true;
    void refresh();
    return () => {
      open.current = false;
    };
  }, [refresh]);

  // Back in the foreground (a visible browser tab on the web), the session is read again, at
  // most once a minute, so that a name changed on the website shows. A phone just woken may
  // have no connection yet: that read's failure leaves the known state alone.
  useEffect(() => {
    // The web's stand-in gives no subscription where the page cannot tell its visibility.
    const subscription: { remove(): void } | undefined = AppState.addEventListener(
      'change',
      (appState) => {
        if (appState !== 'active' || Date.now() - lastRead.current < FOREGROUND_REFRESH_MS) return;
        lastRead.current = Date.now();
        void readState().then((next) => {
          if (open.current && next.status !== 'offline') setState(next);
        });
      },
    );
    return () => subscription?.remove();
  }, []);

  const userId = state.status === 'signedIn' ? state.user.id : null;

  useEffect(() => {
    if (userId === null) return undefined;
    // Once per signed-in id: a refresh that gives the same user again does not come here.
    let current = true;
    // A result found for an earlier session of this user is not this session's.
    setPushResult(null);
    const stopWatch = watchTokenChanges();
    void enableOrUnavailable().then((status) => {
      if (current) setPushResult({ userId, status });
    });
    return () => {
      current = false;
      stopWatch();
    };
  }, [userId]);

  const latestUserId = useRef(userId);
  latestUserId.current = userId;

  const retryPush = useCallback(() => {
    const id = latestUserId.current;
    if (id === null) return;
    void enableOrUnavailable().then((status) => {
      if (open.current) setPushResult({ userId: id, status });
    });
  }, []);

  const setSignedIn = useCallback((user: SessionUser) => {
    if (open.current) setState({ status: 'signedIn', user });
  }, []);

  const signOut = useCallback(async () => {
    await disablePush();
    try {
      await endSession();
    } catch (error) {
      // Still signed in: register the device again so that notifications keep coming.
      void enablePush().catch(() => undefined);
      throw error;
    }
    if (open.current) setState({ status: 'signedOut' });
  }, []);

  const push = pushResult !== null && pushResult.userId === userId ? pushResult.status : null;

  const value = useMemo<AuthContext>(
    () => ({ state, refresh, setSignedIn, signOut, push, retryPush }),
    [state, refresh, setSignedIn, signOut, push, retryPush],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

/** The session state and its operations; only inside AuthProvider. */
export function useAuth(): AuthContext {
  const value = useContext(SessionContext);
  if (value === null) throw new Error('useAuth outside AuthProvider');
  return value;
}
