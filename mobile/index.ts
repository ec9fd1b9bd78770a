import { registerRootComponent } from 'expo';

import { setForegroundPresentation } from './src/api/push';
import App from './src/app/App';
import { turnOffPlatformRtl } from './src/app/direction';

turnOffPlatformRtl();
// Before any notification can arrive: banners with sound while the app is open.
setForegroundPresentation();
registerRootComponent(App);
