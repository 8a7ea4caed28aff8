/*
 * Drives the focus rule with a hand-moved clock and a fake field that logs its calls in order.
 * Showing the field starts a delay; when it ends, the platform and the kind of field decide
 * whether a range is selected as well or tap counting begins.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../Clock';
import type { DeviceInfo } from '../../../platform/DeviceInfo';
import { FocusMe, FocusMeService, type FocusableField } from './FocusMe';

function field(isNumber: boolean) {
  const calls: string[] = [];
  const f: FocusableField = {
    isNumber,
    select: () => calls.push('select'),
    selectRange: (a, b) => calls.push(`range ${a}-${b}`),
    focus: () => calls.push('focus'),
    blur: () => calls.push('blur'),
  };
  return { f, calls };
}

const device = (platform: DeviceInfo['platform'], isDevice: boolean): DeviceInfo => ({
  platform,
  isDevice,
  model: '',
  isFullScreen: false,
});

describe('FocusMe', () => {
  it.each([
    ['android device', device('android', true), false, ['focus', 'select']],
    ['browser text field', device('web', false), false, ['focus', 'select', 'range 0-30']],
    ['browser number field', device('web', false), true, ['focus', 'select']],
    ['android outside the container', device('android', false), false, ['focus', 'select', 'range 0-30']],
  ])('%s: 400 ms after shown does %j', async (_, d, isNumber, expected) => {
    const clock = new ManualClock();
    const { f, calls } = field(isNumber);
    new FocusMe(new FocusMeService(), clock, d, f).shown();
    // Stopping at 399 ms and then adding 1 pins both edges of the delay: nothing early, everything
    // at 400.
    await clock.advance(399);
    expect(calls).toEqual([]);
    await clock.advance(1);
    expect(calls).toEqual(expected);
  });

  it('on Android the second tap while focused closes the keyboard; leaving resets the count', async () => {
    const clock = new ManualClock();
    const service = new FocusMeService();
    const { f, calls } = field(true);
    const focus = new FocusMe(service, clock, device('android', true), f);
    focus.shown();
    // Tap counting is switched on inside the timer, so without this wait the taps below would be
    // ignored.
    await clock.advance(400);
    // The shared count goes 1 here, 0 on leaving, then 1 again, so blur has not run yet; the last
    // tap makes it 2, which blurs and sets it back to 0.
    focus.tap();
    focus.left();
    focus.tap();
    expect(calls).not.toContain('blur');
    focus.tap();
    expect(calls.filter((c) => c === 'blur')).toHaveLength(1);
    expect(service.focused).toBe(0);
  });
});
