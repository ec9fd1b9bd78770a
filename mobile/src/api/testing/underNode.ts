/**
 * Lets plain node (the benchmarks, the server's contract test) load the app's API modules. Their
 * only React Native import is expo-constants, for the build settings; this puts a stand-in with
 * the given API base URL in node's module cache. Call it before the first (dynamic) import of an
 * API module; a later call changes the base URL that those modules see.
 */
import Module from 'node:module';

interface StandIn {
  readonly settings: { apiBaseUrl: string };
}

let standIn: StandIn | null = null;

export function provideBuildSettingsUnderNode(apiBaseUrl: string): void {
  if (standIn !== null) {
    standIn.settings.apiBaseUrl = apiBaseUrl;
    return;
  }
  const settings = { apiBaseUrl };
  const path = require.resolve('expo-constants');
  const constants = new Module(path);
  constants.filename = path;
  constants.loaded = true;
  constants.exports = {
    __esModule: true,
    default: { expoConfig: { extra: { nilusa: settings } } },
  };
  require.cache[path] = constants;
  standIn = { settings };
}
