// The browser build has no push service at all: the same operations as on the phone, each
// answering as the phone's module does in a browser, without bundling the notifications
// library that the browser would only load and never use.
import type * as Phone from './push';

export type { PushFailure, PushStatus } from './push';

export const setForegroundPresentation: typeof Phone.setForegroundPresentation = () => undefined;

export const pushPermission: typeof Phone.pushPermission = async () => 'denied';

export const enablePush: typeof Phone.enablePush = async () => 'unavailable';

// Nothing is ever registered in the browser.
export const disablePush: typeof Phone.disablePush = async () => undefined;

export const watchTokenChanges: typeof Phone.watchTokenChanges = () => () => undefined;

export const watchNotificationTaps: typeof Phone.watchNotificationTaps = () => () => undefined;

export const registrationFailure: typeof Phone.registrationFailure = () => 'unavailable';

export const tokenFailure: typeof Phone.tokenFailure = () => 'unavailable';

export const resetPushForTests: typeof Phone.resetPushForTests = () => undefined;
