/**
 * The app tests' kit: the fake network (`fakeFetch`), the API settings, the villa fixtures and
 * a recording navigation. The screens-table stand-in is ./stubScreens; Node's is ./underNode.
 */
export * from './api';
export * from './fakeFetch';
export * from './navigation';
export * from './villas';
export * from './session';
export * from './reservations';
export * from './clock';
export * from './separated';
export * from './press';
