import type { ZarListController } from '../components/list/ZarListController';
import type { ListRecord, ZarListConfig } from '../components/list/listConfig';
import type { TextPiece } from '../components/search';

/** The fields the contacts list searches, in order. */
export const CONTACT_SEARCH_FIELDS = ['id', 'name', 'phoneNumber', 'email'];

const DETAIL_FIELDS = ['address1', 'address2', 'postalCode', 'locality', 'phoneNumber', 'email'];
const ADDRESS_FIELDS = ['address1', 'address2', 'postalCode', 'locality'];

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const filled = (v: unknown) => text(v).trim() !== '';

/** Cuts highlighted pieces into lines: every "," and ";" becomes a line break; empty lines are dropped. */
export function pieceLines(pieces: readonly TextPiece[], separators = ',;'): TextPiece[][] {
  const lines: TextPiece[][] = [[]];
  for (const piece of pieces) {
    let rest = piece.text;
    for (;;) {
      const at = [...separators].map((c) => rest.indexOf(c)).filter((i) => i >= 0);
      const cut = at.length ? Math.min(...at) : -1;
      const part = cut < 0 ? rest : rest.slice(0, cut);
      if (part !== '') lines[lines.length - 1].push({ text: part, highlighted: piece.highlighted });
      if (cut < 0) break;
      lines.push([]);
      rest = rest.slice(cut + 1);
    }
  }
  return lines.filter((line) => line.some((p) => p.text.trim() !== ''));
}

export interface ContactBlock {
  label: 'ADDRESS' | 'EMAIL' | 'PHONE_NUMBER' | 'WEBSITE';
  lines: TextPiece[][];
}

/** The contacts tab: the customer's contacts, searched, removable from the device, opened one by one. */
export class CustomerContactsController {
  readonly listConfig: ZarListConfig;

  constructor(readonly customerId: unknown) {
    this.listConfig = {
      module: 'customers.contacts',
      ids: customerId,
      entityId: 'id',
      entityName: 'name',
      searchProperties: CONTACT_SEARCH_FIELDS,
      longPress: { remove: true },
    };
  }

  /** The arrow (and opening) is offered only when there is something more to show. */
  hasDetails(contact: ListRecord): boolean {
    return DETAIL_FIELDS.some((f) => filled(contact[f]));
  }

  isOpen(list: ZarListController, contact: ListRecord): boolean {
    return !!list.expanded[text(contact.id)];
  }

  toggle(list: ZarListController, contact: ListRecord): void {
    if (!this.hasDetails(contact)) return;
    const key = text(contact.id);
    list.expanded[key] = !list.expanded[key];
  }

  /** The one number or address the search matched, shown under the name while closed: phone first. */
  matchedField(list: ZarListController, contact: ListRecord): 'phoneNumber' | 'email' | null {
    if (list.isPropertyHighlighted(contact, 'phoneNumber')) return 'phoneNumber';
    if (list.isPropertyHighlighted(contact, 'email')) return 'email';
    return null;
  }

  hasPhone(contact: ListRecord): boolean {
    return filled(contact.phoneNumber);
  }

  hasEmail(contact: ListRecord): boolean {
    return filled(contact.email);
  }

  /** The blocks of an opened contact, each only when it has content. */
  blocks(list: ZarListController, contact: ListRecord): ContactBlock[] {
    const blocks: ContactBlock[] = [];
    const address = ADDRESS_FIELDS.map((f) => text(contact[f])).filter((line) => line.trim() !== '');
    if (address.length)
      blocks.push({ label: 'ADDRESS', lines: address.map((line) => [{ text: line, highlighted: false }]) });
    for (const [label, field] of [
      ['EMAIL', 'email'],
      ['PHONE_NUMBER', 'phoneNumber'],
    ] as const) {
      if (!filled(contact[field])) continue;
      const lines = pieceLines(list.highlight(contact, field));
      if (lines.length) blocks.push({ label, lines });
    }
    if (filled(contact.website))
      blocks.push({ label: 'WEBSITE', lines: [[{ text: text(contact.website), highlighted: false }]] });
    return blocks;
  }
}
