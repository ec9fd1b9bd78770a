// The same tests once more as on Android: the .android and .native files, Android's platform.
const base = require('./jest.config.js');

/** @type {import('jest').Config} */
module.exports = { ...base, preset: 'jest-expo/android' };
