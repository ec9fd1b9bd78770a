// The Persian digits, Toman, days and Jalali calendar rules live in the shared core package.
export * from '@nilusa/core/locale';
