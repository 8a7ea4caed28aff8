/** The product catalogue of the demo companies: families (keyboard groups), sub-groups and item patterns. */

export type VatClass = 'normal' | 'intermediate' | 'reduced';

/**
 * The special handling an item needs, apart from its unit. In the catalogue the digit of the
 * `measured` kinds follows the unit: cable in MT is `measured1`, glass in M2 is `measured2` and
 * timber in M3 is `measured3`. A new measured item should keep that pairing. Ordinary goods leave
 * `kind` out; no pattern below spells out `plain`.
 */
export type ItemKind =
  | 'plain'
  | 'deposit'
  | 'batch'
  | 'measured1'
  | 'measured2'
  | 'measured3'
  | 'serial1'
  | 'serial2'
  | 'serial3'
  | 'kit'
  | 'transform'
  | 'service'
  | 'edition';

/**
 * A template for products, not a finished product: it has no code and no brand, and its price is a
 * range. One pattern serves both languages, so unit, VAT class and price range have to suit the
 * two descriptions alike.
 */
export interface ItemPattern {
  pt: string;
  /**
   * A local counterpart rather than a strict translation: the Douro red wine becomes a Rioja, and
   * 200g of sliced flamengo becomes 250g of manchego. Do not rely on sizes or names agreeing
   * between the two texts.
   */
  es: string;
  /**
   * Also tells what the price is for: fresh cheese in KG at 5 to 9 is a price per kilo, while the
   * sliced cheese in UN is priced per pack.
   */
  unit: 'UN' | 'KG' | 'LT' | 'MT' | 'M2' | 'M3' | 'HR';
  /**
   * A class instead of a percentage, since rates differ between countries and the same pattern is
   * used for more than one. The rate has to be looked up elsewhere.
   */
  vat: VatClass;
  /**
   * Lowest and highest price, in that order. The type fixes the length of the pair but not its
   * order, so a swapped pair would compile. No currency is attached. The cheapest item, the nylon
   * plug, starts at 0.01; a bound below 0.005 would become zero when rounded to two decimals.
   */
  price: [number, number];
  /**
   * Not implied by the unit: salted cod and the king cake are both sold in KG, yet the first is a
   * `batch` item and the second a `transform` item.
   */
  kind?: ItemKind;
  /** Sold in a returnable bottle: the deposit comes along as an associated product. */
  bottled?: boolean;
  /**
   * A flag of its own because it combines with a kind: the reconditioned laptop is `serial1` like
   * the new one and differs by this flag and its price range.
   */
  secondHand?: boolean;
  /** No brand is added to the description. */
  unbranded?: boolean;
}

/**
 * The middle level of the catalogue. It does not know its family, so code that walks the tree must
 * carry the family's id along if it needs both.
 */
export interface SubGroup {
  /**
   * Unique across the whole catalogue, not just within its family, and different from the family
   * ids too: the sub-group of `EMB` is `EMB1`, and that of `SRV` is `SER`. Keep new ids distinct
   * in the same way, so that an id alone identifies its group.
   */
  id: string;
  pt: string;
  es: string;
  /**
   * Holds at least one pattern in each sub-group below; several have just one, so code must not
   * count on a second.
   */
  items: readonly ItemPattern[];
}

/**
 * The top level, shown as a keyboard group. Its place in `families` is meaningful, so a new family
 * belongs where it should appear, and after the deposits if it has bottled items.
 */
export interface Family {
  id: string;
  pt: string;
  es: string;
  /**
   * Present even where there is nothing to divide: bakery, services and hampers have a single
   * sub-group. The path to an item is therefore the same three steps throughout.
   */
  subGroups: readonly SubGroup[];
}

/**
 * Keeps the catalogue to one short call per item. The first five arguments are the fields each
 * pattern must have; `extra` carries the optional ones, and those not given are absent from the
 * result. It is spread last, so a required field repeated in `extra` would override the argument.
 * For example, the king cake passes `KG`, `intermediate`, [9, 16] and a kind, and gets an object
 * with exactly those fields plus its two texts.
 */
const i = (
  pt: string,
  es: string,
  unit: ItemPattern['unit'],
  vat: VatClass,
  price: [number, number],
  extra: Partial<ItemPattern> = {},
): ItemPattern => ({ pt, es, unit, vat, price, ...extra });

/**
 * Brand names by language, under the same keys as the texts of a pattern, so one language key
 * serves both. They apply to patterns not marked `unbranded`. The lists are not translations of
 * each other, but both have eight names, so a position valid in one is valid in the other; keep
 * them equally long when adding a name.
 */
export const brands = {
  pt: [
    'Serra Verde',
    'Quinta do Vale',
    'Atlântico',
    'Dom Afonso',
    'Beira Alta',
    'Estrela do Mar',
    'Ribeira',
    'Montanhês',
  ],
  es: [
    'Sierra Alta',
    'El Molino',
    'La Huerta',
    'Don Rodrigo',
    'Costa Brava',
    'Valle Verde',
    'Los Olivos',
    'Castellana',
  ],
};

/**
 * Keyed like `brands`, so the language chosen for an item's description also picks this word. It
 * is in lower case, ready to stand inside a text instead of opening it.
 */
export const seriesWord = { pt: 'série', es: 'serie' };

/** Families in keyboard order. Deposits come first so that bottled drinks can refer to them. */
export const families: readonly Family[] = [
  {
    id: 'EMB',
    pt: 'Embalagens',
    es: 'Envases',
    subGroups: [
      {
        id: 'EMB1',
        pt: 'Vasilhame',
        es: 'Retornables',
        items: [
          i('Vasilhame de vidro 1L', 'Envase de vidrio 1L', 'UN', 'normal', [0.1, 0.25], {
            kind: 'deposit',
            unbranded: true,
          }),
          i('Grade de plástico 24 garrafas', 'Caja de plástico 24 botellas', 'UN', 'normal', [2.5, 4], {
            unbranded: true,
          }),
        ],
      },
    ],
  },
  {
    id: 'BEB',
    pt: 'Bebidas',
    es: 'Bebidas',
    subGroups: [
      {
        id: 'AGU',
        pt: 'Águas',
        es: 'Aguas',
        items: [
          i('Água mineral natural 1,5L', 'Agua mineral natural 1,5L', 'UN', 'reduced', [0.3, 0.7]),
          i('Água com gás 0,33L', 'Agua con gas 0,33L', 'UN', 'reduced', [0.35, 0.8]),
        ],
      },
      {
        id: 'SUM',
        pt: 'Sumos',
        es: 'Zumos',
        items: [
          i('Sumo de laranja 1L', 'Zumo de naranja 1L', 'UN', 'normal', [0.9, 2.2]),
          i('Néctar de pêssego 0,2L', 'Néctar de melocotón 0,2L', 'UN', 'normal', [0.4, 0.9]),
        ],
      },
      {
        id: 'VIN',
        pt: 'Vinhos',
        es: 'Vinos',
        items: [
          i('Vinho tinto Douro 0,75L', 'Vino tinto Rioja 0,75L', 'UN', 'intermediate', [3.5, 18], { bottled: true }),
          i('Vinho verde branco 0,75L', 'Vino blanco Rueda 0,75L', 'UN', 'intermediate', [2.8, 9], { bottled: true }),
        ],
      },
      {
        id: 'CER',
        pt: 'Cervejas',
        es: 'Cervezas',
        items: [
          i('Cerveja 0,33L tara retornável', 'Cerveza 0,33L retornable', 'UN', 'normal', [0.45, 0.9], {
            bottled: true,
          }),
        ],
      },
    ],
  },
  {
    id: 'MER',
    pt: 'Mercearia',
    es: 'Alimentación',
    subGroups: [
      {
        id: 'ARR',
        pt: 'Arroz e massas',
        es: 'Arroz y pasta',
        items: [
          i('Arroz carolino 1kg', 'Arroz bomba 1kg', 'UN', 'reduced', [0.9, 2.4]),
          i('Massa esparguete 500g', 'Espaguetis 500g', 'UN', 'reduced', [0.6, 1.5]),
        ],
      },
      {
        id: 'AZE',
        pt: 'Azeites',
        es: 'Aceites',
        items: [i('Azeite virgem extra 0,75L', 'Aceite de oliva virgen extra 0,75L', 'UN', 'reduced', [4.5, 11])],
      },
      {
        id: 'CON',
        pt: 'Conservas',
        es: 'Conservas',
        items: [
          i('Atum em azeite 120g', 'Atún en aceite 120g', 'UN', 'reduced', [1.1, 2.9], { kind: 'batch' }),
          i('Sardinhas em tomate 125g', 'Sardinas en tomate 125g', 'UN', 'reduced', [0.9, 2.5], { kind: 'batch' }),
        ],
      },
      {
        id: 'CAF',
        pt: 'Café e açúcar',
        es: 'Café y azúcar',
        items: [
          i('Café moído 250g', 'Café molido 250g', 'UN', 'intermediate', [2.2, 4.9]),
          i('Açúcar branco 1kg', 'Azúcar blanco 1kg', 'UN', 'reduced', [0.8, 1.4]),
        ],
      },
      {
        id: 'GRA',
        pt: 'Granel',
        es: 'A granel',
        items: [i('Bacalhau crescido', 'Bacalao salado', 'KG', 'reduced', [8.5, 16], { kind: 'batch' })],
      },
    ],
  },
  {
    id: 'LAC',
    pt: 'Lacticínios',
    es: 'Lácteos',
    subGroups: [
      {
        id: 'LEI',
        pt: 'Leite',
        es: 'Leche',
        items: [i('Leite meio-gordo 1L', 'Leche semidesnatada 1L', 'UN', 'reduced', [0.6, 1.1], { kind: 'batch' })],
      },
      {
        id: 'QUE',
        pt: 'Queijos',
        es: 'Quesos',
        items: [
          i('Queijo flamengo fatiado 200g', 'Queso manchego curado 250g', 'UN', 'reduced', [1.8, 5.5], {
            kind: 'batch',
          }),
          i('Queijo fresco', 'Queso fresco', 'KG', 'reduced', [5, 9], { kind: 'batch' }),
        ],
      },
      {
        id: 'IOG',
        pt: 'Iogurtes',
        es: 'Yogures',
        items: [i('Iogurte natural pack 4', 'Yogur natural pack 4', 'UN', 'reduced', [1, 2.2], { kind: 'batch' })],
      },
    ],
  },
  {
    id: 'LIM',
    pt: 'Limpeza',
    es: 'Limpieza',
    subGroups: [
      {
        id: 'DET',
        pt: 'Detergentes',
        es: 'Detergentes',
        items: [
          i('Detergente da loiça 1L', 'Lavavajillas 1L', 'UN', 'normal', [1.2, 3.5]),
          i('Lixívia 2L', 'Lejía 2L', 'UN', 'normal', [0.8, 1.9]),
        ],
      },
      {
        id: 'PAP',
        pt: 'Papel',
        es: 'Papel',
        items: [
          i('Papel higiénico pack 12', 'Papel higiénico pack 12', 'UN', 'normal', [3, 7]),
          i('Rolo de cozinha pack 3', 'Rollo de cocina pack 3', 'UN', 'normal', [1.5, 3.9]),
        ],
      },
    ],
  },
  {
    id: 'FER',
    pt: 'Ferragens',
    es: 'Ferretería',
    subGroups: [
      {
        id: 'CAB',
        pt: 'Cabos e tubos',
        es: 'Cables y tubos',
        items: [
          i('Cabo elétrico 3x2,5mm', 'Cable eléctrico 3x2,5mm', 'MT', 'normal', [0.6, 1.6], { kind: 'measured1' }),
          i('Tubo PVC 32mm', 'Tubo PVC 32mm', 'MT', 'normal', [1.1, 2.5], { kind: 'measured1' }),
        ],
      },
      {
        id: 'CHA',
        pt: 'Vidros e placas',
        es: 'Vidrios y placas',
        items: [
          i('Vidro duplo 4+16+4', 'Vidrio doble 4+16+4', 'M2', 'normal', [38, 75], { kind: 'measured2' }),
          i('Placa de gesso cartonado', 'Placa de yeso laminado', 'M2', 'normal', [4.5, 9], { kind: 'measured2' }),
        ],
      },
      {
        id: 'MAD',
        pt: 'Madeiras',
        es: 'Maderas',
        items: [
          i('Madeira de pinho tratada', 'Madera de pino tratada', 'M3', 'normal', [280, 460], { kind: 'measured3' }),
        ],
      },
      {
        id: 'FIX',
        pt: 'Fixação',
        es: 'Fijación',
        items: [
          i('Parafuso inox 4x40', 'Tornillo inox 4x40', 'UN', 'normal', [0.02, 0.09]),
          i('Bucha de nylon 8mm', 'Taco de nylon 8mm', 'UN', 'normal', [0.01, 0.05]),
        ],
      },
    ],
  },
  {
    id: 'ELE',
    pt: 'Eletrónica',
    es: 'Electrónica',
    subGroups: [
      {
        id: 'TLM',
        pt: 'Telemóveis',
        es: 'Móviles',
        items: [i('Telemóvel 6,5" 128GB', 'Móvil 6,5" 128GB', 'UN', 'normal', [180, 690], { kind: 'serial2' })],
      },
      {
        id: 'POR',
        pt: 'Portáteis',
        es: 'Portátiles',
        items: [
          i('Portátil 15,6" 16GB', 'Portátil 15,6" 16GB', 'UN', 'normal', [520, 1290], { kind: 'serial1' }),
          i('Portátil recondicionado 14"', 'Portátil reacondicionado 14"', 'UN', 'normal', [190, 420], {
            kind: 'serial1',
            secondHand: true,
          }),
        ],
      },
      {
        id: 'RED',
        pt: 'Redes',
        es: 'Redes',
        items: [i('Router Wi-Fi 6', 'Router Wi-Fi 6', 'UN', 'normal', [45, 160], { kind: 'serial3' })],
      },
      {
        id: 'ACE',
        pt: 'Acessórios',
        es: 'Accesorios',
        items: [i('Cabo USB-C 1m', 'Cable USB-C 1m', 'UN', 'normal', [4, 15])],
      },
    ],
  },
  {
    id: 'PPL',
    pt: 'Papelaria',
    es: 'Papelería',
    subGroups: [
      {
        id: 'IMP',
        pt: 'Imprensa',
        es: 'Prensa',
        items: [
          i('Jornal diário', 'Periódico diario', 'UN', 'reduced', [1, 1.5], { kind: 'edition', unbranded: true }),
          i('Revista mensal de culinária', 'Revista mensual de cocina', 'UN', 'reduced', [2.5, 4.5], {
            kind: 'edition',
            unbranded: true,
          }),
        ],
      },
      {
        id: 'ESC',
        pt: 'Escritório',
        es: 'Oficina',
        items: [
          i('Resma de papel A4 80g', 'Paquete de folios A4 80g', 'UN', 'normal', [3.5, 6.5]),
          i('Esferográfica azul', 'Bolígrafo azul', 'UN', 'normal', [0.3, 1.2]),
        ],
      },
    ],
  },
  {
    id: 'PAD',
    pt: 'Padaria',
    es: 'Panadería',
    subGroups: [
      {
        id: 'PAO',
        pt: 'Pão e bolos',
        es: 'Pan y bollería',
        items: [
          i('Pão de forma caseiro', 'Pan de molde casero', 'UN', 'reduced', [1.2, 2.6], { kind: 'transform' }),
          i('Bolo-rei', 'Roscón de Reyes', 'KG', 'intermediate', [9, 16], { kind: 'transform' }),
        ],
      },
    ],
  },
  {
    id: 'SRV',
    pt: 'Serviços',
    es: 'Servicios',
    subGroups: [
      {
        id: 'SER',
        pt: 'Serviços',
        es: 'Servicios',
        items: [
          i('Serviço de instalação', 'Servicio de instalación', 'HR', 'normal', [25, 45], {
            kind: 'service',
            unbranded: true,
          }),
          i('Mão de obra técnica', 'Mano de obra técnica', 'HR', 'normal', [18, 35], {
            kind: 'service',
            unbranded: true,
          }),
          i('Transporte e entrega', 'Transporte y entrega', 'UN', 'normal', [5, 25], {
            kind: 'service',
            unbranded: true,
          }),
        ],
      },
    ],
  },
  {
    id: 'KIT',
    pt: 'Cabazes',
    es: 'Lotes',
    subGroups: [
      {
        id: 'CBZ',
        pt: 'Cabazes e kits',
        es: 'Lotes y kits',
        items: [
          i('Cabaz de Natal', 'Lote de Navidad', 'UN', 'intermediate', [25, 90], { kind: 'kit' }),
          i('Kit pequeno-almoço', 'Kit desayuno', 'UN', 'reduced', [6, 14], { kind: 'kit' }),
          i('Kit de ferramentas básico', 'Kit de herramientas básico', 'UN', 'normal', [19, 49], { kind: 'kit' }),
        ],
      },
    ],
  },
];
