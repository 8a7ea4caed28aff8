/*
 * Joins the document and analytic queries into one list and finds them by id.
 */
import { analyticQueries } from './definitions/analytics';
import { documentQueries } from './definitions/documents';
import type { QueryDeclaration } from './types';

/** Every query the ERP offers, each declared once. */
export const queryDeclarations: readonly QueryDeclaration[] = [...documentQueries, ...analyticQueries];

/**
 * With a repeated id the later declaration wins in this map, while the list keeps both.
 */
const byId = new Map(queryDeclarations.map((q) => [q.id, q]));

export function findQuery(id: string): QueryDeclaration | undefined {
  return byId.get(id);
}
