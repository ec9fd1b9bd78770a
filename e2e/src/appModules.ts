/**
 * Loads the app's own API modules into this Node process, so a test can run them against the
 * real server. They import expo-constants, which needs React Native; Node gets a stand-in that
 * reads the base URL from NILUSA_API_BASE_URL.
 */
import Module from 'node:module';
import { fileURLToPath } from 'node:url';

type ResolveFilename = (request: string, ...rest: unknown[]) => string;

let redirected = false;

function redirectExpoConstants(): void {
  if (redirected) return;
  redirected = true;
  // The app's sources are CommonJS to tsx (mobile/ has no "type": "module"), so the redirect
  // goes into require's resolver; an ESM loader hook would never see the request.
  const loader = Module as unknown as { _resolveFilename: ResolveFilename };
  const original = loader._resolveFilename;
  const stub = fileURLToPath(new URL('./expoConstantsStub.ts', import.meta.url));
  loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
    return request === 'expo-constants' ? stub : original.call(this, request, ...rest);
  };
}

/** The app's catalogue module, talking to `baseUrl`. */
export async function appCatalog(baseUrl: string) {
  process.env.NILUSA_API_BASE_URL = baseUrl;
  redirectExpoConstants();
  const [catalog, home] = await Promise.all([
    import('../../mobile/src/api/catalog'),
    import('../../mobile/src/catalog/home'),
  ]);
  return { ...catalog, ...home };
}
