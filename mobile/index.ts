// First: the loads the first screen will need start before the rest of the app is evaluated.
import './src/app/startEarly';

import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { Platform } from 'react-native';

import { setForegroundPresentation } from './src/api/push';
import App from './src/app/App';
import { watchCrashes } from './src/app/crashReports';
import { turnOffPlatformRtl } from './src/app/direction';

// Failures outside a render are reported to the service, from the very start.
watchCrashes();
turnOffPlatformRtl();
// Before any notification can arrive: banners with sound while the app is open.
setForegroundPresentation();
// In the browser the first render is a transition: React yields every few milliseconds while
// it makes the screen, so the page answers meanwhile, and the frame drawn into the page at
// build time shows until React's own replaces it.
if (Platform.OS === 'web') startTransition(() => registerRootComponent(App));
else registerRootComponent(App);
