/**
 * Lets plain Node (the benchmarks, the browser tests) load the app's API modules. Their only
 * Expo imports are expo-constants, for the build settings, and expo-file-system, for a picked
 * photo's bytes; Node's resolver is sent to the stand-ins in ./expoConstants and
 * ./expoFileSystem. Call it before the first (dynamic) import of an app module; a later call
 * changes the base URL that those modules see.
 */
import Module from 'node:module';

import { testBuildSettings } from './expoConstants';

type ResolveFilename = (request: string, ...rest: unknown[]) => string;

let redirected = false;

function redirectExpoConstants(): void {
  if (redirected) return;
  redirected = true;
  // The app's sources are CommonJS to tsx (mobile/ has no "type": "module"), so the redirect
  // goes into require's resolver; an ESM loader hook would never see the request.
  const loader = Module as unknown as { _resolveFilename: ResolveFilename };
  const original = loader._resolveFilename;
  const standIns: Record<string, string> = {
    'expo-constants': require.resolve('./expoConstants'),
    'expo-file-system': require.resolve('./expoFileSystem'),
  };
  loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
    return standIns[request] ?? original.call(this, request, ...rest);
  };
}

/** Makes the app's modules in this process talk to `apiBaseUrl`. */
export function provideBuildSettingsUnderNode(apiBaseUrl: string): void {
  redirectExpoConstants();
  testBuildSettings.apiBaseUrl = apiBaseUrl;
}
