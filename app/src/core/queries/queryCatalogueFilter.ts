import type { QueryCatalogueNode } from '@ordana/contract';
import { foldText } from '../components/diacritics';

/**
 * The catalogue as shown for a search text: a query stays when its name contains the text (case and
 * accents aside, every other character literal); a folder stays, as a new node holding only what stayed
 * of its children, when anything below it stays, and is open while searching. An empty text keeps all.
 */
export function filterCatalogue(
  nodes: readonly QueryCatalogueNode[] | null | undefined,
  search: string,
): QueryCatalogueNode[] {
  const searching = search !== '';
  const wanted = foldText(search);
  const keep = (node: QueryCatalogueNode): QueryCatalogueNode | null => {
    if (node.Items?.length) {
      const items = node.Items.map(keep).filter((n): n is QueryCatalogueNode => n !== null);
      if (!items.length) return null;
      return { Id: node.Id, Desc: node.Desc, Expanded: searching ? true : !!node.Expanded, Items: items };
    }
    if (searching && !foldText(String(node.Desc ?? '')).includes(wanted)) return null;
    return { Id: node.Id, Desc: node.Desc, Expanded: !!node.Expanded, Items: [] };
  };
  return (nodes ?? []).map(keep).filter((n): n is QueryCatalogueNode => n !== null);
}

export const isFolder = (node: QueryCatalogueNode): boolean => !!node.Items?.length;
