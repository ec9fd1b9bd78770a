export * from './digits';
export * from './toman';
export * from './days';
export * from './jalali';
export * from './month';
