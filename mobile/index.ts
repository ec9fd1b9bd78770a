import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { turnOffPlatformRtl } from './src/app/direction';

turnOffPlatformRtl();
registerRootComponent(App);
