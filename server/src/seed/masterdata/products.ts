/*
 * Builds a company's demo products in memory, then writes them store by store at the end. Each
 * product starts as a head made by cycling through a flat list of catalogue patterns; prices,
 * stock, serial units, kit parts, associations and keyboard entries are derived from that head.
 * One random generator is passed through everything, so the order of draws is part of the result:
 * adding, dropping or moving a draw changes the values drawn after it. Stock lines come before
 * serial units because the units take their warehouse, location and batch from them.
 */
import type Database from 'better-sqlite3';
import type {
  Product,
  ProductAssociated,
  ProductComponent,
  ProductKeyboardEntry,
  ProductKeyboardImage,
  ProductPrice,
  ProductSerialNumber,
  ProductStock,
} from '@ordana/contract';
import { putRecords, type MasterRecord } from '../../erp/masterdata/MasterStore';
import { preferenceCodes } from '../company/companies';
import type { Random } from '../random';
import { brands, families, seriesWord, type Family, type ItemPattern, type SubGroup } from './catalogue';
import { ean13, pad, round } from './codes';
import { productPicture } from './images';
import type { LookupRefs } from './lookups';
import type { CompanyProfile } from './profile';

type New<T> = Omit<T, 'updateStamp'>;
/**
 * A plain number is an exact count and uses no random draw; a pair is drawn with both ends
 * included.
 */
type Range = number | [number, number];

export interface ProductCounts {
  products: number;
  prices: Range;
  /** Stock lines of a product that moves stock. */
  stockLines: Range;
  /** Units of a product with serial numbers. */
  serialUnits: Range;
  /** Share of products placed on the product keyboard. */
  keyboardShare: number;
}

interface Pattern {
  family: Family;
  familyOrder: number;
  sub: SubGroup;
  subOrder: number;
  item: ItemPattern;
}

/**
 * The position in this list decides which product numbers use a pattern, so inserting an item
 * shifts the ids and descriptions of the products after it. Both order fields count from 1 in
 * catalogue order.
 */
const patterns: Pattern[] = families.flatMap((family, f) =>
  family.subGroups.flatMap((sub, s) =>
    sub.items.map((item) => ({ family, familyOrder: f + 1, sub, subOrder: s + 1, item })),
  ),
);

/**
 * Also steers the stock figures: 0 makes quantity draw whole numbers, any other value makes it
 * round to that many decimals.
 */
const unitDecimals: Record<ItemPattern['unit'], number> = { UN: 0, KG: 3, LT: 2, MT: 2, M2: 2, M3: 3, HR: 2 };

const observations = {
  pt: ['Sujeito a disponibilidade do fornecedor.', 'Conservar em local fresco e seco.', 'Preço revisto em janeiro.'],
  es: ['Sujeto a disponibilidad del proveedor.', 'Conservar en lugar fresco y seco.', 'Precio revisado en enero.'],
};

const range = (rng: Random, r: Range) => (typeof r === 'number' ? r : rng.int(r[0], r[1]));

/**
 * Fisher-Yates shuffle on a copy, so the pools passed in keep their order and can be shuffled
 * again for the next product.
 */
function shuffled<T>(rng: Random, items: readonly T[]): T[] {
  const out = [...items];
  for (let k = out.length - 1; k > 0; k--) {
    const j = rng.int(0, k);
    [out[k], out[j]] = [out[j]!, out[k]!];
  }
  return out;
}

interface Head {
  product: New<Product>;
  pattern: Pattern;
  basePrice: number;
}

/**
 * Keeps descriptions apart when patterns repeat: each full pass over the patterns takes the next
 * brand, and the series number rises once the brands run out. With 100 patterns and 4 brands, n =
 * 450 is pass 4, which gives brand 0 again and series 1, shown as 2.
 */
function describe(p: CompanyProfile, pattern: Pattern, n: number): string {
  const lang = p.language === 'es' ? 'es' : 'pt';
  const round_ = Math.floor(n / patterns.length);
  const names = brands[lang];
  let text = pattern.item[lang];
  let series: number;
  // Without a brand to vary, the series has to rise on every pass.
  if (pattern.item.unbranded) {
    series = round_;
  } else {
    text += ` ${names[round_ % names.length]}`;
    series = Math.floor(round_ / names.length);
  }
  return series > 0 ? `${text} (${seriesWord[lang]} ${series + 1})` : text;
}

/** A short name of whole words, at most 20 characters; empty when the description is short already. */
function abbreviate(description: string): string {
  if (description.length <= 20) return '';
  let out = '';
  for (const word of description.split(' ')) {
    // The joining space counts too: 12 characters so far and a word of 7 make exactly 20 and fit,
    // while a word of 8 ends the loop.
    if ((out ? out.length + 1 : 0) + word.length > 20) break;
    out = out ? `${out} ${word}` : word;
  }
  // Nothing was collected when the first word alone is longer than 20, so it is cut mid-word.
  return out || description.slice(0, 20);
}

/**
 * Here n counts from 0 while the id uses n + 1. The number runs across all families, not within
 * one.
 */
function makeHead(rng: Random, p: CompanyProfile, n: number): Head {
  const pattern = patterns[n % patterns.length]!;
  const { item, family } = pattern;
  const kind = item.kind ?? 'plain';
  const description = describe(p, pattern, n);
  const serialCount = kind === 'serial1' ? 1 : kind === 'serial2' ? 2 : kind === 'serial3' ? 3 : 0;
  const measures = kind === 'measured1' ? 1 : kind === 'measured2' ? 2 : kind === 'measured3' ? 3 : 0;
  const service = kind === 'service';
  const lang = p.language === 'es' ? 'es' : 'pt';
  // Services and measured goods get no barcode, and no draw is spent on one. A single measure
  // leaves the formula empty. The three-measure defaults multiply to 2.4 × 0.1 × 0.05 = 0.012.
  const product: New<Product> = {
    id: `${family.id}${pad(n + 1, 5)}`,
    description,
    abbreviation: abbreviate(description),
    observations: rng.chance(0.15) ? rng.pick(observations[lang]) : '',
    barCode: service || measures ? '' : ean13(rng, p.barcodePrefix),
    tpComposition: kind === 'kit' ? 1 : kind === 'transform' ? 2 : 0,
    secondHand: !!item.secondHand,
    hasTaxRetention: service,
    hasEditions: kind === 'edition',
    taxRate: p.vat[item.vat],
    measureSalesAbbrev: item.unit,
    measureStockAbbrev: item.unit,
    unitDecimalPlaces: unitDecimals[item.unit],
    movesStock: !service,
    hasAllotments: kind === 'batch',
    hasSerialNumbers: serialCount > 0,
    serialNumbersCount: serialCount,
    measures,
    // Each default term in brackets: unbracketed, "M1#1*M2#1" reads as M1, or else 1 × M2.
    formula: measures === 2 ? '(M1#1)*(M2#1)' : measures === 3 ? '(M1#1)*(M2#1)*(M3#1)' : '',
    defSalesMeasure1: measures === 3 ? 2.4 : measures ? 1 : 0,
    defSalesMeasure2: measures === 3 ? 0.1 : measures === 2 ? 1 : 0,
    defSalesMeasure3: measures === 3 ? 0.05 : 0,
  };
  const [lo, hi] = item.price;
  // The base price stays unrounded so that each price line rounds once, from the full value.
  return { product, pattern, basePrice: lo + rng.next() * (hi - lo) };
}

function prices(rng: Random, p: CompanyProfile, head: Head, count: number): New<ProductPrice>[] {
  // Two decimals would distort very small prices: 0.034 would become 0.03. Such lines also get no
  // discountVal, as 2% of a price below 0.1 rounds to 0.00.
  const decimalPlaces = head.basePrice < 0.1 ? 4 : 2;
  const taxRate = head.product.taxRate;
  const lines: New<ProductPrice>[] = [];
  for (let id = 1; id <= count; id++) {
    const retail = id === 3;
    const price = retail ? head.basePrice * (1 + taxRate / 100) : head.basePrice * (id === 2 ? 0.92 : 1);
    lines.push({
      id,
      idProduct: head.product.id,
      price: round(price, decimalPlaces),
      decimalPlaces,
      currency: p.currency,
      taxesIncluded: retail,
      discount1: id === 2 ? 5 : rng.chance(0.15) ? rng.pick([2, 3, 5]) : 0,
      discount2: id === 2 && rng.chance(0.3) ? 2 : 0,
      discount3: id === 2 && rng.chance(0.1) ? 1 : 0,
      discountVal: decimalPlaces === 2 && rng.chance(0.08) ? round(head.basePrice * 0.02, 2) : 0,
      margin: round(15 + rng.next() * 30, 2),
    });
  }
  return lines;
}

function quantity(rng: Random, decimals: number, max: number): number {
  // Some lines are deliberately at zero, so empty stock occurs in the data.
  if (rng.chance(0.08)) return 0;
  return decimals ? round(rng.next() * max, decimals) : rng.int(1, max);
}

/**
 * Gives codes such as L2511-C. Only 3 × 12 × 8 = 288 exist, so the same code can come up twice for
 * one product; stock filters such repeats.
 */
function batchCode(rng: Random): string {
  return `L${rng.int(24, 26)}${pad(rng.int(1, 12), 2)}-${'ABCDEFGH'[rng.int(0, 7)]}`;
}

function stock(rng: Random, refs: LookupRefs, head: Head, count: number): New<ProductStock>[] {
  const pool = shuffled(rng, [...refs.stockWarehouses, ...refs.vanWarehouses]);
  const decimals = head.product.unitDecimalPlaces;
  const lines: New<ProductStock>[] = [];
  const seen = new Set<string>();
  // Rejected duplicates use up a try, and the cap of twice the count ends the loop when few
  // combinations exist, so fewer lines than asked may come back. The first try is never a
  // duplicate, which is why lines[0] can be read once k > 0.
  for (let k = 0; lines.length < count && k < count * 2; k++) {
    // Batch products may keep two batches in one warehouse.
    const warehouse = head.product.hasAllotments && k > 0 && rng.chance(0.4) ? lines[0]!.id : pool[k % pool.length]!;
    const line: New<ProductStock> = {
      id: warehouse,
      idProduct: head.product.id,
      idAllotment: head.product.hasAllotments ? batchCode(rng) : '',
      idLocalization:
        warehouse === preferenceCodes.defaultWarehouse && rng.chance(0.6)
          ? `${'ABCD'[rng.int(0, 3)]}${rng.int(1, 12)}`
          : '',
      stockAvailable: quantity(rng, decimals, head.product.hasSerialNumbers ? 20 : 400),
      stockReserved: rng.chance(0.2) ? rng.int(1, 10) : 0,
    };
    // Two lines may share a warehouse as long as batch or location differs.
    const identity = `${line.id}|${line.idAllotment}|${line.idLocalization}`;
    if (seen.has(identity)) continue;
    seen.add(identity);
    lines.push(line);
  }
  return lines;
}

function digits(rng: Random, count: number): string {
  let out = '';
  for (let k = 0; k < count; k++) out += String(rng.int(0, 9));
  return out;
}

function serialNumbers(
  rng: Random,
  head: Head,
  stockLines: New<ProductStock>[],
  units: number,
): New<ProductSerialNumber>[] {
  const count = head.product.serialNumbersCount;
  const out: New<ProductSerialNumber>[] = [];
  for (let id = 1; id <= units; id++) {
    const place = stockLines.length ? stockLines[(id - 1) % stockLines.length]! : undefined;
    // Padding keeps each byte at two hex digits, so 10 becomes 0A.
    const mac = () =>
      Array.from({ length: 6 }, () => rng.int(0, 255).toString(16).toUpperCase().padStart(2, '0')).join(':');
    out.push({
      id,
      idProduct: head.product.id,
      idWarehouse: place?.id ?? preferenceCodes.defaultWarehouse,
      idLocalization: place?.idLocalization ?? '',
      idAllotment: place?.idAllotment ?? '',
      serialNum1: `SN${digits(rng, 10)}`,
      serialNum2: count >= 2 ? `35${digits(rng, 13)}` : '',
      serialNum3: count >= 3 ? mac() : '',
      stockAvailable: rng.chance(0.8),
    });
  }
  return out;
}

/** Products with price lines, stock, serial numbers, kits, associated products and the product keyboard. */
export function seedProducts(
  db: Database.Database,
  rng: Random,
  p: CompanyProfile,
  refs: LookupRefs,
  c: ProductCounts,
) {
  // All heads must exist before any list is built, because kits, deposits and gifts refer to
  // products that may come later in the order.
  const heads = Array.from({ length: c.products }, (_, n) => makeHead(rng, p, n));
  const depositId = heads.find((h) => h.pattern.item.kind === 'deposit')?.product.id;
  const plain = heads.filter((h) => !h.pattern.item.kind || h.pattern.item.kind === 'plain').map((h) => h.product.id);
  // Leaving kits out means a kit can contain neither itself nor another kit.
  const componentsPool = heads
    .filter((h) => !['kit', 'service', 'edition'].includes(h.pattern.item.kind ?? 'plain') && !h.product.measures)
    .map((h) => h.product.id);

  const priceLines: New<ProductPrice>[] = [];
  const stockLines: New<ProductStock>[] = [];
  const serials: New<ProductSerialNumber>[] = [];
  const components: New<ProductComponent>[] = [];
  const associated: New<ProductAssociated>[] = [];
  const keyboards: New<ProductKeyboardEntry>[] = [];
  const images: New<ProductKeyboardImage>[] = [];
  const lang = p.language === 'es' ? 'es' : 'pt';
  const positions = new Map<string, number>();

  heads.forEach((head, n) => {
    const { product, pattern } = head;
    // A few products have no price line at all, so the client's empty case is part of the demo.
    const withoutPrices = n > 0 && n % 97 === 0 && typeof c.prices !== 'number';
    // With a range of price lines, 500 products leave out n = 97, 194, 291, 388 and 485. A fixed
    // count skips nobody, which keeps the total exact.
    if (!withoutPrices) priceLines.push(...prices(rng, p, head, range(rng, c.prices)));
    const lines = product.movesStock ? stock(rng, refs, head, range(rng, c.stockLines)) : [];
    stockLines.push(...lines);
    if (product.hasSerialNumbers) serials.push(...serialNumbers(rng, head, lines, range(rng, c.serialUnits)));

    if (product.tpComposition === 1) {
      // Slicing a shuffled list gives distinct parts. In the component row, id is the part and
      // idProduct the kit.
      const parts = shuffled(rng, componentsPool).slice(0, rng.int(2, 4));
      for (const id of parts) components.push({ id, idProduct: product.id, quantity: rng.int(1, 3) });
    }
    if (pattern.item.bottled && depositId) {
      associated.push({ id: depositId, idProduct: product.id, factor: 1, offer: false, tpAssociation: 2 });
    }
    if ((!pattern.item.kind || pattern.item.kind === 'plain') && rng.chance(0.04) && plain.length > 1) {
      // A product is never its own gift; the length check above guarantees that something is left
      // to pick.
      const gift = rng.pick(plain.filter((id) => id !== product.id));
      associated.push({ id: gift, idProduct: product.id, factor: rng.pick([0.5, 1]), offer: true, tpAssociation: 1 });
    }

    if (!product.secondHand && !product.hasEditions && rng.chance(c.keyboardShare)) {
      // Numbers products from 1 without gaps within each keyboard and subgroup, in product order.
      const place = (keyboard: string, id: number) => {
        const slot = `${keyboard}|${pattern.sub.id}`;
        const order = (positions.get(slot) ?? 0) + 1;
        positions.set(slot, order);
        keyboards.push({
          id,
          idProduct: product.id,
          idKeyboard: keyboard,
          idMajorGroup: pattern.family.id,
          abrevMajorGroup: pattern.family[lang],
          orderMajorGroup: pattern.familyOrder,
          idSubGroup: pattern.sub.id,
          abrevSubGroup: pattern.sub[lang],
          orderSubGroup: pattern.subOrder,
          orderProduct: order,
        });
      };
      // The second keyboard and the picture are drawn only for products already on the main
      // keyboard.
      place(preferenceCodes.productsKeyboard, 1);
      if (rng.chance(0.25)) place('TEC02', 2);
      if (rng.chance(0.85)) {
        images.push({
          id: 1,
          idProduct: product.id,
          imgImage: productPicture(product.description, pattern.familyOrder),
        });
      }
    }
  });

  const put = (store: string, records: object[]) => putRecords(db, store, records as MasterRecord[]);
  put(
    'products',
    heads.map((h) => h.product),
  );
  put('products.prices', priceLines);
  put('products.warehouses', stockLines);
  put('products.components', components);
  put('products.associatedProducts', associated);
  put('products.serialNumbers', serials);
  put('products.productKeyboards', keyboards);
  put('products.productKeyboardImages', images);
}
