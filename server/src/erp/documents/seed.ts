import type { DocumentType, Product, ProductAssociated, ProductPrice } from '@ordana/contract';
import type { CompanySeeder } from '../../seed/CompanySeeder';
import { listRecords } from '../masterdata/MasterStore';
import { roundTo } from '../pricing/money';
import { setDocumentTypeRules, setProductRules, setPromotion } from '../pricing/rules';

/** Percent over cost every demo product must keep. */
export const demoMinimumMargin = 5;
/** Excise per unit of bottled drinks, eco value per unit of electronics. */
export const demoIecValue = 0.12;
export const demoEcoValue = 0.5;

/**
 * Pricing rules of the demo company, derived from its master data so that they always agree with it:
 * cost = the lowest price any price line sells at (without taxes, after its discounts) less that line's
 * margin, so every price line keeps the 5 % minimum margin and only extra discounts can break it; excise on
 * bottled drinks (drinks that bring a deposit), an eco value on electronics; "buy 10, get 1 free" on every
 * seventh grocery and dairy product; transfers and van unloads may not take stock below zero; a final
 * consumer's simplified invoice above 1000 (a million kwanza) needs a full invoice.
 */
export const seedDocumentRules: CompanySeeder = ({ db }) => {
  db.transaction(() => {
    const products = listRecords(db, 'products') as unknown as Product[];
    // The lowest price a price line sells at, without taxes and after its own discounts.
    const lowest = new Map<string, { net: number; margin: number }>();
    const taxRate = new Map(products.map((p) => [p.id, p.taxRate]));
    for (const p of listRecords(db, 'products.prices') as unknown as ProductPrice[]) {
      const rate = taxRate.get(p.idProduct) ?? 0;
      const withoutTaxes = p.taxesIncluded ? p.price / (1 + rate / 100) : p.price;
      const net =
        withoutTaxes * (1 - p.discount1 / 100) * (1 - p.discount2 / 100) * (1 - p.discount3 / 100) - p.discountVal;
      const known = lowest.get(p.idProduct);
      if (!known || net < known.net) lowest.set(p.idProduct, { net, margin: p.margin });
    }
    const bottled = new Set(
      (listRecords(db, 'products.associatedProducts') as unknown as ProductAssociated[])
        .filter((a) => !a.offer)
        .map((a) => a.idProduct),
    );
    let grocery = 0;
    for (const product of [...products].sort((a, b) => a.id.localeCompare(b.id))) {
      const price = lowest.get(product.id);
      setProductRules(db, product.id, {
        costPrice: price && price.net > 0 ? roundTo(price.net / (1 + price.margin / 100), 4) : 0,
        minimumMargin: demoMinimumMargin,
        iecValue: product.id.startsWith('BEB') && bottled.has(product.id) ? demoIecValue : 0,
        ecoValue: product.id.startsWith('ELE') ? demoEcoValue : 0,
      });
      if ((product.id.startsWith('MER') || product.id.startsWith('LAC')) && !product.measures) {
        if (grocery++ % 7 === 0) setPromotion(db, product.id, { buyQuantity: 10, freeQuantity: 1 });
      }
    }
    const currency = db.prepare('SELECT currencyId FROM company WHERE id = 1').get() as
      { currencyId: string } | undefined;
    for (const type of listRecords(db, 'documentTypes') as unknown as DocumentType[]) {
      if (!type.availableSales) continue;
      setDocumentTypeRules(db, type.id, {
        preventOutOfStock: type.isTransfer,
        fullCustomerAbove: type.substiteDocumentType ? (currency?.currencyId === 'AOA' ? 1_000_000 : 1000) : null,
      });
    }
  })();
};
