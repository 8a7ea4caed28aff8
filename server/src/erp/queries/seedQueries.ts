import type { CompanySeeder } from '../../seed/CompanySeeder';
import { setQueryCatalogue } from '../masterdata/queryCatalogue';
import { queryCatalogue } from './catalogue';
import { generateHistory } from './history/generateHistory';

/** The query catalogue and the document history the queries read; runs after the master data. */
export const seedQueries: CompanySeeder = ({ db, scale, rng }) => {
  const company = db.prepare('SELECT section, fiscalYear FROM company WHERE id = 1').get() as
    { section: string; fiscalYear: string } | undefined;
  db.transaction(() => {
    setQueryCatalogue(db, queryCatalogue());
    generateHistory(db, rng, {
      section: company?.section ?? '1',
      fiscalYear: Number(company?.fiscalYear) || new Date().getUTCFullYear(),
      scale,
    });
  })();
};
