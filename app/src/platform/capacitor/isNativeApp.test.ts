/*
 * Passes plain objects as the window to check that either container's bridge is recognised, and
 * that a `webkit` object with other handlers is not enough.
 */
import { describe, expect, it } from 'vitest';
import { isNativeApp } from './isNativeApp';

describe('isNativeApp', () => {
  it.each([
    ['a plain browser window', {}, false],
    ['Safari with other message handlers', { webkit: { messageHandlers: { other: {} } } }, false],
    ['the Android container', { androidBridge: {} }, true],
    ['the iOS container', { webkit: { messageHandlers: { bridge: {} } } }, true],
  ])('%s', (_, win, expected) => {
    expect(isNativeApp(win)).toBe(expected);
  });
});
