// The booking limits and stay-selection rules live in the shared core package.
export * from '@nilusa/core/booking';
