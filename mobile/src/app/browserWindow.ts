/**
 * The browser's window where there is one (the web build, `browserWindow.web.ts`); on the phone
 * there is none. The app names the window's parts it uses here, so that code shared with the
 * phone never touches a browser global.
 */
export interface BrowserWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly location: { readonly pathname: string; readonly search: string };
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string | null): void;
    replaceState(data: unknown, unused: string, url?: string | null): void;
    back(): void;
    go(delta?: number): void;
  };
  open(url: string, target?: string, features?: string): unknown;
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(
    type: 'popstate',
    listener: (event: { readonly state: unknown }) => void,
  ): void;
}

export function browserWindow(): BrowserWindow | null {
  return null;
}
