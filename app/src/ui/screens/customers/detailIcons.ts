import { callOutline, checkmarkCircle, closeCircle, createOutline, mailOutline, mapOutline } from 'ionicons/icons';
import type { DescriptionEntry } from '../../../core/components/displayRules';

/** The drawings of the icon names the core's description lists use. */
const ICONS: Record<string, string> = {
  checkmark: checkmarkCircle,
  close: closeCircle,
  mail: mailOutline,
  call: callOutline,
  map: mapOutline,
  create: createOutline,
};

/** The entries with their icon names turned into drawings; a cross is drawn red, a check stays green. */
export function withIcons(list: readonly DescriptionEntry[]): DescriptionEntry[] {
  return list.map((e) => ({
    ...e,
    ...(e.icon ? { icon: ICONS[e.icon] ?? e.icon } : {}),
    ...(e.icon === 'close' ? { val_style: '--ion-color-success: var(--ion-color-danger)' } : {}),
    ...(e.button ? { button: { ...e.button, icon: ICONS[e.button.icon] ?? e.button.icon } } : {}),
  }));
}
