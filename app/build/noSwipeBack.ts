import type { Plugin } from 'vite';

const OUTLET = /@ionic\/core\/components\/ion-router-outlet\.js$/;
const SWIPE_IMPORT = /\(await import\("\.\/p-[\w-]+\.js"\)\)\.createSwipeBackGesture\(/;

/**
 * The router outlet loads its swipe-back gesture as it connects, even where swiping back is switched off
 * (as it is here): 3 KB before the login is drawn. The outlet already copes with having no gesture.
 */
export function withoutSwipeBack(code: string): string {
  if (!SWIPE_IMPORT.test(code)) throw new Error('The router outlet no longer loads its swipe-back gesture as expected');
  return code.replace(SWIPE_IMPORT, '({createSwipeBackGesture:()=>undefined}).createSwipeBackGesture(');
}

export function noSwipeBack(): Plugin {
  return {
    name: 'ordana-no-swipe-back',
    transform(code, id) {
      return OUTLET.test(id) ? { code: withoutSwipeBack(code), map: null } : null;
    },
  };
}
