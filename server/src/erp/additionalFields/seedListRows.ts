/*
 * Gives a demo company the two lists its additional fields fetch from the ERP. The seeder looks up
 * each definition by id and writes the rows under the table and field name that definition
 * carries, so the definitions must already be in the database. setListRows replaces a whole list,
 * so seeding again leaves no duplicates.
 */
import type { CompanySeeder } from '../../seed/CompanySeeder';
import { companyProfile } from '../../seed/masterdata/profile';
import { textLanguages, texts as t, type TextLanguage, type Texts } from '../masterdata/language';
import { getRecord, type Translations } from '../masterdata/MasterStore';
import { setListRows, type ListRow } from './listRows';

/** A row whose column `c2` is a translated text. */
function translatedRow(code: string, texts: Texts, base: TextLanguage): ListRow {
  // The base language is left out because its text already sits in data. With Portuguese as base,
  // ACORDO gets "Acordo de pagamento" in c2 and the other languages' texts under translations.
  const translations: Translations = {};
  for (const lang of textLanguages) if (lang !== base) translations[lang] = { c2: texts[lang] };
  return { data: { c1: code, c2: texts[base] }, translations };
}

/** The company's projects: its own names, not translated. */
const projects: Record<'pt' | 'es', readonly [string, string, string][]> = {
  pt: [
    ['PRJ-2026-01', 'Remodelação da Loja do Chiado', 'Lisboa'],
    ['PRJ-2026-02', 'Armazém Logístico da Maia', 'Maia'],
    ['PRJ-2026-03', 'Hotel Atlântico — 2.ª fase', 'Ponta Delgada'],
    ['PRJ-2026-04', 'Escola Básica de São João', 'Braga'],
    ['PRJ-2026-05', 'Centro de Saúde de Évora', 'Évora'],
  ],
  es: [
    ['PRY-2026-01', 'Reforma de la tienda de Triana', 'Sevilla'],
    ['PRY-2026-02', 'Nave logística de Coslada', 'Coslada'],
    ['PRY-2026-03', 'Hotel Cantábrico — 2.ª fase', 'Santander'],
    ['PRY-2026-04', 'Colegio San José', 'Zaragoza'],
  ],
};

const reasons: readonly [string, Texts][] = [
  ['ACORDO', t('Acordo de pagamento', 'Payment agreement', 'Acuerdo de pago', 'Accord de paiement')],
  ['DEVOL', t('Devolução de mercadoria', 'Goods returned', 'Devolución de mercancía', 'Retour de marchandise')],
  ['DESC', t('Desconto comercial', 'Trade discount', 'Descuento comercial', 'Remise commerciale')],
  ['ERRO', t('Erro de faturação', 'Invoicing error', 'Error de facturación', 'Erreur de facturation')],
  ['JUROS', t('Anulação de juros', 'Interest waived', 'Anulación de intereses', 'Annulation des intérêts')],
];

/** Fills the ERP-served lists of the demo definitions that fetch theirs (projects and settlement reasons). */
export const seedAdditionalFieldLists: CompanySeeder = ({ db, companyNumber }) => {
  const base = companyProfile(companyNumber).language;
  const project = getRecord(db, 'additionalFields', { id: 'VC04' });
  // Without the definition there is no table or field name to file rows under, so the list is
  // skipped silently.
  if (project) {
    // Only these two sets exist, so a company whose language is not Spanish gets the Portuguese
    // projects.
    const list = projects[base === 'es' ? 'es' : 'pt'];
    setListRows(
      db,
      String(project.table),
      String(project.name),
      list.map(([c1, c2, c3]) => ({ data: { c1, c2, c3 } })),
    );
  }
  const reason = getRecord(db, 'additionalFields', { id: 'LL01' });
  if (reason) {
    setListRows(
      db,
      String(reason.table),
      String(reason.name),
      reasons.map(([code, texts]) => translatedRow(code, texts, base)),
    );
  }
};
