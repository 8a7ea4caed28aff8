/**
 * What the feedback services ask of the screen toolkit. The services keep the stacks and the results;
 * a presenter only draws and reports what the user did. The UI implements it with its toolkit's
 * controllers; tests use the in-memory presenter.
 */

import type { PopupTemplate } from './dialogTemplates';

export type DialogKind = 'modal' | 'popup' | 'popover';

export interface PopupButtonView {
  /** Translation key of the caption, or the caption itself when `translated`. */
  text: string;
  /** The caption was built from translated texts and is shown as it is. */
  translated?: boolean;
  /** Style of the button, as "button-positive" for the highlighted one. */
  type?: string;
}

export interface PopupBody {
  /** A translation key shown as text (its "<br>" marks are line breaks). */
  text?: string;
  /** Key of a body component the UI registers, bound to `data`. */
  template?: PopupTemplate;
  data?: unknown;
}

export interface DialogView {
  id: number;
  kind: DialogKind;
  /** Modal and pop-over: key of the screen template; data: the calling screen's data. */
  template?: string;
  animation?: string;
  data?: unknown;
  /** Pop-over: the tap that opened it (the element it is shown next to). */
  event?: unknown;
  /** Pop-up: title key, body and button row. */
  title?: string;
  body?: PopupBody;
  buttons?: PopupButtonView[];
}

export interface DialogCallbacks {
  /** The user tapped the pop-up button at this position. */
  onButton(index: number): void;
  /** The dialog went away without the service asking (the toolkit removed it). */
  onDismissed(): void;
}

export interface DialogPresenter {
  present(view: DialogView, callbacks: DialogCallbacks): void | Promise<void>;
  /** Hides a pop-over, which may be shown again with `present`. */
  hide(id: number): void | Promise<void>;
  /** Removes the dialog from the screen. */
  dismiss(id: number): void | Promise<void>;
}

let lastDialogId = 0;

/** Ids are unique across every dialog of the run, whichever service opened it. */
export function newDialogId(): number {
  return ++lastDialogId;
}
