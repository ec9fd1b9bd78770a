/**
 * The one stand-in for expo-constants, in jest (jest.setup.ts) and in plain Node (underNode.ts):
 * the app's own build settings, as app.config.ts gives them for this process's environment.
 * Tests change `testBuildSettings` in place (see `configureApi` in ./api).
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig, { type NilusaBuildSettings } from '../../app.config';

const expoConfig: ExpoConfig = appConfig({ config: {} } as ConfigContext);

/** The live settings the app reads; a test's change is seen by the next read. */
export const testBuildSettings = (expoConfig.extra as { nilusa: NilusaBuildSettings }).nilusa;

export const ExecutionEnvironment = {
  Bare: 'bare',
  Standalone: 'standalone',
  StoreClient: 'storeClient',
} as const;

const Constants = {
  expoConfig,
  executionEnvironment: ExecutionEnvironment.Bare,
  ExecutionEnvironment,
  manifest: null,
  manifest2: null,
};

export default Constants;
