export * from './digits';
export * from './toman';
