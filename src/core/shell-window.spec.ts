/*
 * Checks that either bridge alone marks the page as native, and that a missing window counts as a
 * browser.
 */
import { isNativeShell } from './shell-window';

describe('isNativeShell', () => {
  // The Safari row keeps `messageHandlers` present but empty, so testing for that object alone
  // would fail here.
  const cases: Array<[string, Parameters<typeof isNativeShell>[0], boolean]> = [
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari, which has message handlers but no bridge', { webkit: { messageHandlers: {} } }, false],
    ['a plain browser', {}, false],
    ['no window at all', undefined, false],
  ];
  for (const [name, view, native] of cases) {
    it(`${name}: ${native ? 'native' : 'browser'}`, () => expect(isNativeShell(view)).toBe(native));
  }
});
