/*
 * Applies the rewrite to the router outlet of the installed Ionic package, so a release whose
 * outlet loads the gesture in another form fails here too.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutSwipeBack } from './noSwipeBack';

const outlet = readFileSync(
  createRequire(import.meta.url).resolve('@ionic/core/components/ion-router-outlet.js'),
  'utf8',
);

describe('withoutSwipeBack', () => {
  it('takes the swipe-back gesture out of the installed router outlet', () => {
    const code = withoutSwipeBack(outlet);
    expect(code).not.toMatch(/import\("\.\/p-[\w-]+\.js"\)\)\.createSwipeBackGesture/);
    // The outlet tests the gesture before using it, which is what lets the replacement factory
    // return undefined.
    expect(code).toContain('this.gesture&&this.gesture.enable(');
  });

  it('stops the build when the outlet changed shape', () => {
    expect(() => withoutSwipeBack('export const outlet = 1;')).toThrow(/swipe-back/);
  });
});
