import type { Navigation } from '../app/routes';

/** A navigation record whose operations only record their calls. */
export function fakeNavigation() {
  return {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    home: jest.fn(),
    openTab: jest.fn(),
  } satisfies Navigation;
}
