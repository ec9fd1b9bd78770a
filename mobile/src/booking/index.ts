export * from './limits';
export * from './selection';
