import { names, type Names } from './types';

/**
 * Lists a "Combo" parameter takes its choices from, by `baseLista`. Each statement gives `value`,
 * `display` and `inactive` (1 for a choice shown greyed, still selectable).
 */
export interface ComboList {
  valueHeader: Names;
  displayHeader: Names;
  sql: string;
}

const code = names('Código', 'Code', 'Código', 'Code');
const description = names('Descrição', 'Description', 'Descripción', 'Description');

export const comboLists: Readonly<Record<string, ComboList>> = {
  Clientes: {
    valueHeader: code,
    displayHeader: names('Nome', 'Name', 'Nombre', 'Nom'),
    // A customer over its credit limit is offered greyed.
    sql: `SELECT id AS value, json_extract(data, '$.name') AS display,
            CASE WHEN json_extract(data, '$.hasPlafond') AND json_extract(data, '$.accountBalance') >
              json_extract(data, '$.plafond') THEN 1 ELSE 0 END AS inactive
          FROM md_customers ORDER BY id`,
  },
  TiposDocVenda: {
    valueHeader: code,
    displayHeader: description,
    // Every type, the ones that are not sales greyed.
    sql: `SELECT id AS value, json_extract(data, '$.description') AS display,
            CASE WHEN json_extract(data, '$.availableSales') THEN 0 ELSE 1 END AS inactive
          FROM md_document_types ORDER BY id`,
  },
  Zonas: {
    valueHeader: code,
    displayHeader: description,
    sql: `SELECT id AS value, json_extract(data, '$.description') AS display, 0 AS inactive FROM md_zones ORDER BY id`,
  },
  Vendedores: {
    valueHeader: code,
    displayHeader: names('Nome', 'Name', 'Nombre', 'Nom'),
    sql: `SELECT id AS value, json_extract(data, '$.name') AS display, 0 AS inactive FROM md_sellers ORDER BY id`,
  },
  Armazens: {
    valueHeader: code,
    displayHeader: description,
    sql: `SELECT id AS value, json_extract(data, '$.description') AS display, 0 AS inactive
          FROM md_warehouses ORDER BY id`,
  },
  Artigos: {
    valueHeader: code,
    displayHeader: description,
    sql: `SELECT id AS value, json_extract(data, '$.description') AS display,
            CASE WHEN json_extract(data, '$.movesStock') THEN 0 ELSE 1 END AS inactive
          FROM md_products ORDER BY id`,
  },
};

export const inactiveHeader = names('Inativo', 'Inactive', 'Inactivo', 'Inactif');
