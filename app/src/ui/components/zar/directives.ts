import type { Directive, ObjectDirective } from 'vue';
import type { Clock } from '../../../core/Clock';
import { FORM_CHANGED_EVENT, FocusMe, type FocusMeService } from '../../../core/components/input/FocusMe';
import { ChangedOnLeave } from '../../../core/components/input/fieldHelpers';
import type { DeviceInfo } from '../../../platform/DeviceInfo';

/* global HTMLElement, HTMLInputElement, CustomEvent, Event */

/** The native field of an element: itself, or the input inside a toolkit field. */
function nativeInput(el: HTMLElement): HTMLInputElement | null {
  if (el instanceof HTMLInputElement) return el;
  return el.querySelector('input, textarea') as HTMLInputElement | null;
}

function readValue(el: HTMLElement): unknown {
  return (el as HTMLElement & { value?: unknown }).value ?? nativeInput(el)?.value;
}

const focusKey = Symbol('focusMe');
type WithFocus = HTMLElement & { [focusKey]?: { rule: FocusMe; off: () => void } };

/**
 * `v-focus-me`: the field selects its text 400 ms after it is shown; on Android devices it takes the
 * keyboard focus, and a second tap while focused closes the keyboard.
 */
export function focusMe(deps: {
  service: FocusMeService;
  clock: Clock;
  device: DeviceInfo;
}): ObjectDirective<HTMLElement> {
  return {
    mounted(el: WithFocus) {
      const input = () => nativeInput(el);
      const rule = new FocusMe(deps.service, deps.clock, deps.device, {
        get isNumber() {
          const field = input();
          return field?.type === 'number' || field?.inputMode === 'decimal';
        },
        select: () => input()?.select(),
        selectRange: (from, to) => {
          try {
            input()?.setSelectionRange(from, to);
          } catch {
            // Some field types do not have a selection.
          }
        },
        focus: () => {
          const setFocus = (el as HTMLElement & { setFocus?: () => Promise<void> }).setFocus;
          if (setFocus) void setFocus.call(el);
          else input()?.focus();
        },
        blur: () => input()?.blur(),
      });
      const onTap = () => rule.tap();
      const onLeave = () => rule.left();
      el.addEventListener('click', onTap);
      el.addEventListener('focusout', onLeave);
      el[focusKey] = {
        rule,
        off: () => {
          el.removeEventListener('click', onTap);
          el.removeEventListener('focusout', onLeave);
        },
      };
      rule.shown();
    },
    unmounted(el: WithFocus) {
      el[focusKey]?.off();
      el[focusKey]?.rule.destroy();
      delete el[focusKey];
    },
  };
}

const blurState = new WeakMap<HTMLElement, { action: (() => void) | undefined; off: () => void }>();

/** `v-when-blur="action"`: runs the action when the field is left with a value other than on entry. */
export const whenBlur: Directive<HTMLElement, (() => void) | undefined> = {
  mounted(el, binding) {
    const rule = new ChangedOnLeave(() => blurState.get(el)?.action?.());
    const onIn = () => rule.focus(readValue(el));
    const onOut = () => rule.blur(readValue(el));
    el.addEventListener('focusin', onIn);
    el.addEventListener('focusout', onOut);
    blurState.set(el, {
      action: binding.value,
      off: () => {
        el.removeEventListener('focusin', onIn);
        el.removeEventListener('focusout', onOut);
      },
    });
  },
  updated(el, binding) {
    const state = blurState.get(el);
    if (state) state.action = binding.value;
  },
  unmounted(el) {
    blurState.get(el)?.off();
    blurState.delete(el);
  },
};

/** Event by which an area asks the scroll areas around it to measure themselves again. */
export const RESIZE_EVENT = 'zar-resize';

/**
 * `v-resize-scroll-bar-on-click`: every tap on the area makes the enclosing scroll areas recompute their
 * size (the virtual lists listen for it; native scrolling follows by itself).
 */
export const resizeScrollBarOnClick: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('click', () => {
      // After the item has redrawn at its new height.
      setTimeout(() => el.dispatchEvent(new CustomEvent(RESIZE_EVENT, { bubbles: true })), 0);
    });
  },
};

/** `v-form-on-change="notify"`: every change inside the form raises "CUSTOMER_FORM_CHANGED" upward. */
export const formOnChange: Directive<HTMLElement, ((name: string) => void) | undefined> = {
  mounted(el, binding) {
    const raise = (event: Event) => {
      binding.value?.(FORM_CHANGED_EVENT);
      if (event.type !== FORM_CHANGED_EVENT) {
        el.dispatchEvent(new CustomEvent(FORM_CHANGED_EVENT, { bubbles: true }));
      }
    };
    el.addEventListener('change', raise);
    el.addEventListener('ionChange', raise);
  },
};

/** The focus directive with the application's tap counter, clock and device. Call it in a component's setup. */
export function useFocusMe(services: {
  focusMeService: FocusMeService;
  clock: Clock;
  platform: { device: DeviceInfo };
}): ObjectDirective<HTMLElement> {
  return focusMe({ service: services.focusMeService, clock: services.clock, device: services.platform.device });
}
