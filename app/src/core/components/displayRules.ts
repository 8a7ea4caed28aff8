import { translateOrSelf } from './ZarTableController';

/** One entry of a description list. */
export interface DescriptionEntry {
  label: string;
  val?: unknown;
  /** Characters the value is cut at (each run of them); one piece per line. */
  splitBy?: string;
  visible?: unknown;
  icon?: string;
  /** `label`: translation key naming the button's action for screen readers. */
  button?: { icon: string; label: string; action: () => void };
  style?: string;
  label_style?: string;
  val_style?: string;
}

export interface ShownEntry {
  entry: DescriptionEntry;
  label: string;
  lines: string[];
}

function isShown(entry: DescriptionEntry): boolean {
  if (!Object.hasOwn(entry, 'visible')) return true;
  const v = entry.visible;
  return Array.isArray(v) ? v.length > 0 : !!v;
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function escapeClass(chars: string): string {
  return chars.replace(/[\\\]^-]/g, '\\$&');
}

/** The value's lines: split pieces, a stacked list's elements one per line, or the value. */
export function valueLines(entry: DescriptionEntry, stacked: boolean): string[] {
  const val = entry.val;
  if (entry.splitBy) {
    const runs = new RegExp(`[${escapeClass(entry.splitBy)}]+`);
    return asText(val)
      .split(runs)
      .filter((piece) => piece !== '');
  }
  if (stacked && Array.isArray(val)) return val.map(asText);
  return [asText(val)];
}

/** The entries to draw, in order, with their translated labels and value lines. */
export function descriptionEntries(
  list: readonly DescriptionEntry[] | null | undefined,
  stacked: boolean,
  translate: (key: string) => string,
): ShownEntry[] {
  return (list ?? [])
    .filter(isShown)
    .map((entry) => ({ entry, label: translateOrSelf(translate, entry.label), lines: valueLines(entry, stacked) }));
}

/** The state of a card, from its text attributes. */
export class ZarCardState {
  readonly expandable: boolean;
  readonly detailsCard: boolean;
  expanded: boolean;

  constructor(
    attrs: {
      maintitle?: string;
      secondarytitle?: string;
      expandable?: string;
      expanded?: string;
      detailsCard?: string;
    },
    private readonly onResize: () => void = () => undefined,
  ) {
    this.maintitle = attrs.maintitle ?? '';
    this.secondarytitle = attrs.secondarytitle ?? '';
    this.expandable = attrs.expandable === 'true';
    this.expanded = attrs.expanded !== 'false';
    this.detailsCard = attrs.detailsCard === 'true';
  }

  readonly maintitle: string;
  readonly secondarytitle: string;

  /** Chevron of the header: only on expandable cards. */
  get chevron(): 'down' | 'up' | null {
    if (!this.expandable) return null;
    return this.expanded ? 'down' : 'up';
  }

  /** A tap on the header of an expandable card opens or closes it, and the scroll area is resized. */
  expandToggle(): void {
    if (!this.expandable) return;
    this.expanded = !this.expanded;
    this.onResize();
  }
}

export interface MessageAttrs {
  message?: string | null;
  messageList?: readonly string[] | null;
  notTranslate?: boolean;
  msgType?: 'danger' | 'warning' | 'success' | string;
  noMargin?: string;
}

/** What a message box shows, or null when it has neither a message nor a list. */
export function messageBox(attrs: MessageAttrs, translate: (key: string) => string) {
  const list = attrs.messageList ?? [];
  if (!attrs.message && !list.length) return null;
  const show = (text: string) => (attrs.notTranslate ? text : translateOrSelf(translate, text));
  return {
    type: attrs.msgType || 'warning',
    noMargin: attrs.noMargin === 'true',
    text: attrs.message ? show(attrs.message) : '',
    bullets: list.map(show),
  };
}
