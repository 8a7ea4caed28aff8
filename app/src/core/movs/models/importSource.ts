import { asDate } from './movDates';
import type { MovDocDeps } from './movDeps';
import type { AdditionalFieldsMap, DocumentKey, MovAddress, MovDocRecord, MovHeader, MovLine } from './movTypes';
import { hasId } from '../../ids';
import { customerOnDocument, type CustomerRecord } from './documentCustomer';

/** Where an imported or edited document is read from. */
export type SourceKind = 'sale' | 'order';

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

interface AdditionalFieldDefinition {
  name?: string;
  table?: string;
  order?: number;
  type?: number;
}

/** The additional-field definitions of one ERP table, in form order. */
export async function additionalFieldsOf(
  cache: MovDocDeps['cache'],
  table: string,
): Promise<AdditionalFieldDefinition[]> {
  const all = await cache.get<AdditionalFieldDefinition>('additionalFields');
  return all.filter((d) => d.table === table).sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
}

/**
 * Retypes a source document's additional fields against the definitions of the target table: dates
 * become instants, yes/no fields booleans; entries without a definition or a value are dropped.
 */
export function retypeAdditionalFields(
  fields: AdditionalFieldsMap | undefined | null,
  definitions: readonly AdditionalFieldDefinition[],
): AdditionalFieldsMap {
  const out: AdditionalFieldsMap = {};
  if (!fields) return out;
  for (const [name, entry] of Object.entries(fields)) {
    const def = definitions.find((d) => d.name === name);
    if (!def || !entry || !filled(entry.value)) continue;
    if (Number(def.type) === 0) out[name] = { visible: entry.visible, value: asDate(entry.value), isDate: true };
    else if (Number(def.type) === 4)
      out[name] = { visible: entry.visible, value: entry.value === true || Number(entry.value) === 1, isDate: false };
    else out[name] = entry;
  }
  return out;
}

/** The first line of each run of a group number becomes the group's master. */
export function markAssociationMasters(lines: MovLine[]): void {
  let previous = 0;
  for (const line of lines) {
    const group = Number(line.associationLine) || 0;
    if (group > 0 && group !== previous) line.associationLineMaster = true;
    previous = group;
  }
}

async function countryOf(cache: MovDocDeps['cache'], address: MovAddress | undefined): Promise<void> {
  const abrev = address?.country?.abrev;
  if (!address || !filled(abrev)) return;
  const [country] = await cache.get<{ description?: string }>('countries', abrev, 'abrev');
  if (country) address.country = { ...address.country, description: country.description };
}

/**
 * Fills an imported header's countries, customer (from the cache, with the chosen address's
 * description) and zone and sub-zone.
 */
export async function fillImportedHeader(cache: MovDocDeps['cache'], header: MovHeader): Promise<void> {
  await countryOf(cache, header.loading);
  await countryOf(cache, header.unloading);
  const customer = (header.customer ??= {});
  if (hasId(customer.id)) {
    const [record] = await cache.get<CustomerRecord>('customers', customer.id);
    if (record) {
      Object.assign(customer, customerOnDocument(record));
      const directions = record.directions ?? [];
      const chosen = customer.direction;
      if (hasId(chosen?.id)) {
        const entry = directions.find((d) => String(d.id) === String(chosen?.id));
        if (entry) customer.direction = { ...chosen, description: entry.description };
      }
    }
  }
  if (hasId(customer.subZone?.id)) {
    const [sub] = await cache.get<{ id?: string; idZone?: string; zone?: string; description?: string }>(
      'subZones',
      customer.subZone?.id,
    );
    if (sub) {
      customer.zone = { id: sub.idZone, description: sub.zone };
      customer.subZone = { id: sub.id, idZone: sub.idZone, description: sub.description };
    }
  }
}

/** The link of a line to the source document's line. */
export function sourceLink(key: DocumentKey, lineNumber: unknown, isSatisfaction: boolean, reserve: unknown) {
  return {
    section: key.section,
    documentType: key.documentType,
    fiscalPeriod: key.fiscalPeriod,
    number: key.number,
    lineNumber,
    isSatisfaction,
    quantityReserveStkInOrder: Number(reserve) || 0,
  };
}

/** Satisfying keeps the lines still pending (with the pending quantity) and the text lines. */
export function keepPendingLines(lines: MovLine[]): MovLine[] {
  const kept: MovLine[] = [];
  for (const line of lines) {
    if (Number(line.lineType) === 0) kept.push(line);
    else if ((Number(line.quantityPending) || 0) > 0) {
      line.quantity = line.quantityPending;
      kept.push(line);
    }
  }
  return kept;
}

export function sourceHasPending(doc: MovDocRecord): boolean {
  return (doc.lines ?? []).some((l) => (Number(l.quantityPending) || 0) > 0);
}

/** Tax configurations of source and target differ (prices with and without taxes). */
export function taxesDiffer(current: MovHeader, source: MovDocRecord): boolean {
  return !!current.documentType?.taxesIncluded !== !!source.header?.taxesIncluded;
}

/** A single confirming button, captioned as the pop-ups' own confirm button. */
export function showTaxesRefusal(deps: MovDocDeps): void {
  void deps.popups.create('INTEGRATE_DOCUMENT', 'ERROR_DOCUMENTS_DIFFERENT_TAXES_CONFIG', undefined, [{ text: 'OK' }]);
}

/** The body of the satisfy-or-duplicate pop-up. */
export interface ImportChoiceBody {
  items: string[];
  choose(item: string): void;
}

/**
 * Asks whether a quotation or order is satisfied or duplicated: true satisfies, false duplicates,
 * null when the user cancelled. "SATISFY" is offered only with the right and a pending line.
 */
export async function askSatisfyOrDuplicate(deps: MovDocDeps, source: MovDocRecord): Promise<boolean | null> {
  const items: string[] = [];
  if (deps.session().permissions?.orders_satisfaction && sourceHasPending(source)) items.push('SATISFY');
  items.push('DUPLICATE');
  let chosen: boolean | null = null;
  const data: ImportChoiceBody = {
    items,
    choose: (item) => {
      chosen = item === 'SATISFY';
      deps.popups.close();
    },
  };
  await deps.popups.create('INTEGRATE_DOCUMENT', { template: 'movsImportChoice', data }, undefined, [
    { text: 'CANCEL', onTap: () => false },
  ]);
  return chosen;
}
