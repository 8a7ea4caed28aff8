import { lazily } from '../lazily';
import { FocusMeService } from './input/FocusMe';

/** What the shared components keep between screens. */
export interface Components {
  /** The tap counter of fields that take the focus when shown. */
  readonly focusMeService: FocusMeService;
}

export function createComponents(): Components {
  return lazily<Components>({ focusMeService: () => new FocusMeService() });
}
