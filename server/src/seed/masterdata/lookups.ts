/*
 * Fills the lookup stores of a company, from document types and payment terms to warehouses and
 * zones, with texts in the company's language and their translations. Small builder functions
 * return rows of a record plus optional texts; write turns the texts into one translated field and
 * stores the rows. seedLookups runs the builders and returns the codes and cities that the
 * customer and product generators may use. Rows refer to each other by code, for instance a
 * document type to a payment condition, so renaming an id means changing the places that name it
 * too.
 */
import type Database from 'better-sqlite3';
import type { DocumentType } from '@ordana/contract';
import { texts as t, type Texts } from '../../erp/masterdata/language';
import { putRecords, type MasterRecord, type Translations } from '../../erp/masterdata/MasterStore';
import { preferenceCodes } from '../company/companies';
import type { CompanyProfile } from './profile';
import { localized } from './profile';
import { cities, zones, type City } from './pools';

/**
 * Rows without texts, such as sellers and banks, are stored exactly as given and have no
 * translations.
 */
type Row = { record: MasterRecord; texts?: Texts };

/** Writes rows whose `field` (when they carry texts) is stored in the company's language and translated. */
function write(db: Database.Database, p: CompanyProfile, store: string, field: string, rows: readonly Row[]) {
  // The two arrays run in parallel: the translations at index i belong to the record at index i.
  // That is why a row without texts still pushes undefined, as skipping it would move later
  // translations onto the wrong record.
  const records: MasterRecord[] = [];
  const translations: (Translations | undefined)[] = [];
  for (const { record, texts } of rows) {
    if (texts) {
      const l = localized(texts, p.language, field);
      // The field is set after the spread, so the localized text replaces a value of that name
      // already in the record.
      records.push({ ...record, [field]: l.text });
      translations.push(l.translations);
    } else {
      records.push(record);
      translations.push(undefined);
    }
  }
  putRecords(db, store, records, translations);
}

/** Which sub-zones, countries and codes the customer and product generators may refer to. */
export interface LookupRefs {
  /** Cities the company's customers live in. */
  cities: readonly City[];
  /**
   * Country code to name in the company's language, used for the country field of generated
   * addresses.
   */
  countryNames: Record<string, string>;
  sellerIds: readonly string[];
  /**
   * Each generated customer draws its payment condition from this list, so it must not be empty.
   */
  paymentConditionIds: readonly string[];
  /** Warehouses that hold stock, first the default one. */
  stockWarehouses: readonly string[];
  /**
   * Kept apart from stockWarehouses so that a generator can treat vans differently from places
   * that hold stock.
   */
  vanWarehouses: readonly string[];
}

/** What a document type holds unless it says otherwise: no flag set but showing prices, SAF-T type 1. */
export const documentTypeDefaults: Omit<DocumentType, 'id' | 'description' | 'updateStamp'> = {
  availableSales: false,
  availableOrders: false,
  availableSettlements: false,
  idPaymentCondition: '',
  idPaymentMethod: '',
  transactCurrentAccount: false,
  entityRequired: false,
  movesStock: false,
  docSAFTtype: 1,
  isQuotationDocumentType: false,
  isTransfer: false,
  isEmptyWarehouse: false,
  transactionNature: 0,
  taxesIncluded: false,
  showPrices: true,
  hasPayments: false,
  isTransportDocument: false,
  movementType: 0,
  withAdvancedElectronicSignature: false,
  substiteDocumentType: '',
  settlementType: 0,
  settlementNegative: false,
};

/**
 * Builds each type from the defaults and then its own flags, so an entry lists only what differs.
 * A flag missing here silently takes its value from documentTypeDefaults, and changing a default
 * changes every type that does not set it.
 */
function documentTypes(): Row[] {
  const dt = (id: string, texts: Texts, flags: Partial<DocumentType>): Row => ({
    record: { id, ...documentTypeDefaults, ...flags },
    texts,
  });
  // Shared start of the sales types that move stock. ND leaves it out and sets availableSales
  // itself, so a debit note moves none.
  const sale = { availableSales: true, movesStock: true };
  // Each type turns on exactly one of availableSales, availableOrders and availableSettlements.
  // Transport documents carry docSAFTtype 2 and order types 3, while the others keep the default
  // 1. The codes PP, NU, CHQ and FA used inside the entries must exist as a payment condition,
  // payment methods and a document type.
  return [
    dt('FA', t('Fatura', 'Invoice', 'Factura', 'Facture'), {
      ...sale,
      transactCurrentAccount: true,
      entityRequired: true,
      movementType: 2,
      withAdvancedElectronicSignature: true,
    }),
    dt('FS', t('Fatura simplificada', 'Simplified invoice', 'Factura simplificada', 'Facture simplifiée'), {
      ...sale,
      taxesIncluded: true,
      hasPayments: true,
      movementType: 1,
      idPaymentCondition: 'PP',
      substiteDocumentType: 'FA',
    }),
    dt('FR', t('Fatura-recibo', 'Invoice-receipt', 'Factura-recibo', 'Facture-reçu'), {
      ...sale,
      entityRequired: true,
      hasPayments: true,
      movementType: 2,
      idPaymentCondition: 'PP',
      withAdvancedElectronicSignature: true,
    }),
    dt('GR', t('Guia de remessa', 'Delivery note', 'Albarán de entrega', 'Bon de livraison'), {
      ...sale,
      entityRequired: true,
      docSAFTtype: 2,
      isTransportDocument: true,
      showPrices: false,
    }),
    dt('GT', t('Guia de transporte', 'Transport document', 'Guía de transporte', 'Document de transport'), {
      ...sale,
      docSAFTtype: 2,
      isTransportDocument: true,
    }),
    dt('NC', t('Nota de crédito', 'Credit note', 'Nota de abono', 'Avoir'), {
      ...sale,
      transactCurrentAccount: true,
      entityRequired: true,
      transactionNature: 1,
      withAdvancedElectronicSignature: true,
    }),
    dt('GD', t('Guia de devolução', 'Return note', 'Albarán de devolución', 'Bon de retour'), {
      ...sale,
      entityRequired: true,
      transactionNature: 1,
      docSAFTtype: 2,
      isTransportDocument: true,
    }),
    dt('ND', t('Nota de débito', 'Debit note', 'Nota de cargo', 'Note de débit'), {
      availableSales: true,
      transactCurrentAccount: true,
      entityRequired: true,
    }),
    dt(
      'TRA',
      t('Transferência entre armazéns', 'Warehouse transfer', 'Traspaso entre almacenes', 'Transfert entre entrepôts'),
      {
        ...sale,
        isTransfer: true,
        docSAFTtype: 2,
        isTransportDocument: true,
        showPrices: false,
      },
    ),
    dt(
      preferenceCodes.emptyWarehouseDocumentType,
      t('Descarga de viatura', 'Van unload', 'Descarga de furgoneta', 'Déchargement du véhicule'),
      {
        ...sale,
        isTransfer: true,
        isEmptyWarehouse: true,
        docSAFTtype: 2,
        isTransportDocument: true,
        showPrices: false,
      },
    ),
    dt('ECL', t('Encomenda de cliente', 'Customer order', 'Pedido de cliente', 'Commande client'), {
      availableOrders: true,
      entityRequired: true,
      docSAFTtype: 3,
    }),
    dt('ORC', t('Orçamento', 'Quotation', 'Presupuesto', 'Devis'), {
      availableOrders: true,
      isQuotationDocumentType: true,
      docSAFTtype: 3,
    }),
    dt('FP', t('Fatura pró-forma', 'Pro forma invoice', 'Factura proforma', 'Facture pro forma'), {
      availableOrders: true,
      isQuotationDocumentType: true,
      entityRequired: true,
      docSAFTtype: 3,
    }),
    dt('RE', t('Recibo', 'Receipt', 'Recibo', 'Reçu'), {
      availableSettlements: true,
      transactCurrentAccount: true,
      entityRequired: true,
      idPaymentMethod: 'NU',
      settlementType: 0,
    }),
    dt('RD', t('Recibo diferido', 'Deferred receipt', 'Recibo diferido', 'Reçu différé'), {
      availableSettlements: true,
      transactCurrentAccount: true,
      entityRequired: true,
      idPaymentMethod: 'CHQ',
      settlementType: 1,
    }),
    dt('PG', t('Pagamento a cliente', 'Payment to customer', 'Pago a cliente', 'Paiement au client'), {
      availableSettlements: true,
      transactCurrentAccount: true,
      entityRequired: true,
      idPaymentMethod: 'NU',
      settlementNegative: true,
    }),
  ];
}

/**
 * The receipts and payments in documentTypes name NU and CHQ as their method, so these two ids
 * have to stay in the list.
 */
function paymentMethods(): Row[] {
  // The short keys gmt, mt and days become generalMovementType, movementType and blockingDays.
  // Credit is false unless given, and only CRD gives it.
  const pm = (id: string, texts: Texts, f: { credit?: boolean; gmt: number; mt: number; days: number }): Row => ({
    record: { id, credit: f.credit ?? false, generalMovementType: f.gmt, movementType: f.mt, blockingDays: f.days },
    texts,
  });
  return [
    pm('NU', t('Numerário', 'Cash', 'Efectivo', 'Espèces'), { gmt: 0, mt: 1, days: 0 }),
    pm('CHQ', t('Cheque', 'Cheque', 'Cheque', 'Chèque'), { gmt: 2, mt: 0, days: 3 }),
    pm('MB', t('Cartão de débito', 'Debit card', 'Tarjeta de débito', 'Carte de débit'), { gmt: 3, mt: 1, days: 1 }),
    pm('CC', t('Cartão de crédito', 'Credit card', 'Tarjeta de crédito', 'Carte de crédit'), {
      gmt: 3,
      mt: 1,
      days: 2,
    }),
    pm('TRF', t('Transferência bancária', 'Bank transfer', 'Transferencia bancaria', 'Virement bancaire'), {
      gmt: 5,
      mt: 0,
      days: 2,
    }),
    pm('TLM', t('Pagamento por telemóvel', 'Mobile payment', 'Pago con el móvil', 'Paiement mobile'), {
      gmt: 8,
      mt: 1,
      days: 0,
    }),
    pm('CRD', t('A crédito', 'On account', 'A crédito', 'À crédit'), { credit: true, gmt: 11, mt: 0, days: 0 }),
    pm('LET', t('Letra', 'Bill of exchange', 'Letra de cambio', 'Lettre de change'), { gmt: 4, mt: 0, days: 30 }),
    pm('VAL', t('Vale de desconto', 'Discount voucher', 'Vale de descuento', 'Bon de réduction'), {
      gmt: 6,
      mt: 0,
      days: 0,
    }),
    pm('CMP', t('Compensação', 'Offsetting', 'Compensación', 'Compensation'), { gmt: 7, mt: 0, days: 0 }),
  ];
}

function paymentConditions(): Row[] {
  // The three numbers are, in order, days, day of the month and discount. They share one type, so
  // swapping two of them would compile without complaint.
  const pc = (id: string, texts: Texts, numberDays: number, monthDay: number, financialDiscount: number): Row => ({
    record: { id, numberDays, monthDay, financialDiscount },
    texts,
  });
  // For 15D this means 15 days, no fixed day and a discount of 1. 30D10 has both 30 days and day
  // 10 of the month. FS and FR refer to PP by its id.
  return [
    pc('PP', t('Pronto pagamento', 'Immediate payment', 'Pago al contado', 'Paiement comptant'), 0, 0, 2),
    pc('15D', t('15 dias', '15 days', '15 días', '15 jours'), 15, 0, 1),
    pc('30D', t('30 dias', '30 days', '30 días', '30 jours'), 30, 0, 0),
    pc('60D', t('60 dias', '60 days', '60 días', '60 jours'), 60, 0, 0),
    pc('90D', t('90 dias', '90 days', '90 días', '90 jours'), 90, 0, 0),
    pc('30D10', t('30 dias, dia 10', '30 days, on the 10th', '30 días, día 10', '30 jours, le 10'), 30, 10, 0),
  ];
}

function currencies(): Row[] {
  const c = (id: string, texts: Texts, decimalPlaces: number, symbol: string): Row => ({
    record: { id, decimalPlaces, symbol },
    texts,
  });
  // Symbols are not unique, as USD and CVE both use the dollar sign, so a currency has to be
  // looked up by its id. JPY is the one entry without decimals.
  return [
    c('EUR', t('Euro', 'Euro', 'Euro', 'Euro'), 2, '€'),
    c('USD', t('Dólar americano', 'US dollar', 'Dólar estadounidense', 'Dollar américain'), 2, '$'),
    c('AOA', t('Kwanza', 'Kwanza', 'Kwanza', 'Kwanza'), 2, 'Kz'),
    c('JPY', t('Iene japonês', 'Japanese yen', 'Yen japonés', 'Yen japonais'), 0, '¥'),
    c('GBP', t('Libra esterlina', 'Pound sterling', 'Libra esterlina', 'Livre sterling'), 2, '£'),
    c('CVE', t('Escudo cabo-verdiano', 'Cape Verdean escudo', 'Escudo caboverdiano', 'Escudo cap-verdien'), 2, '$'),
  ];
}

/**
 * Serves three purposes: rows of the countries store, the translated country of the company's
 * addresses, and the countryNames handed to the customer generator. A code missing here leaves an
 * address without translations and makes the customer generator fall back to the bare code.
 */
const countryTexts: Record<string, Texts> = {
  PT: t('Portugal', 'Portugal', 'Portugal', 'Portugal'),
  ES: t('Espanha', 'Spain', 'España', 'Espagne'),
  FR: t('França', 'France', 'Francia', 'France'),
  AO: t('Angola', 'Angola', 'Angola', 'Angola'),
  BR: t('Brasil', 'Brazil', 'Brasil', 'Brésil'),
  CV: t('Cabo Verde', 'Cape Verde', 'Cabo Verde', 'Cap-Vert'),
  MZ: t('Moçambique', 'Mozambique', 'Mozambique', 'Mozambique'),
  DE: t('Alemanha', 'Germany', 'Alemania', 'Allemagne'),
  GB: t('Reino Unido', 'United Kingdom', 'Reino Unido', 'Royaume-Uni'),
  US: t('Estados Unidos', 'United States', 'Estados Unidos', 'États-Unis'),
  IT: t('Itália', 'Italy', 'Italia', 'Italie'),
  BE: t('Bélgica', 'Belgium', 'Bélgica', 'Belgique'),
  CH: t('Suíça', 'Switzerland', 'Suiza', 'Suisse'),
  LU: t('Luxemburgo', 'Luxembourg', 'Luxemburgo', 'Luxembourg'),
};

/**
 * The ids must agree with the stock and van lists that seedLookups returns, since those are typed
 * out there and not derived from these rows.
 */
function warehouses(p: CompanyProfile): Row[] {
  const w = (id: string, texts: Texts): Row => ({ record: { id }, texts });
  // Only ES and AO have cities of their own; any other nation gets Lisboa and Porto.
  const [main, second] =
    p.nation === 'ES' ? ['Madrid', 'Sevilla'] : p.nation === 'AO' ? ['Luanda', 'Benguela'] : ['Lisboa', 'Porto'];
  return [
    w(
      preferenceCodes.defaultWarehouse,
      t(
        `Armazém central (${main})`,
        `Central warehouse (${main})`,
        `Almacén central (${main})`,
        `Entrepôt central (${main})`,
      ),
    ),
    w('02', t(`Armazém de ${second}`, `${second} warehouse`, `Almacén de ${second}`, `Entrepôt de ${second}`)),
    w('03', t('Loja', 'Shop', 'Tienda', 'Boutique')),
    w('V1', t('Viatura 1', 'Van 1', 'Furgoneta 1', 'Véhicule 1')),
    w('V2', t('Viatura 2', 'Van 2', 'Furgoneta 2', 'Véhicule 2')),
  ];
}

/**
 * Chosen by language, not nation. The function draws nothing at random, so seedLookups can call it
 * twice, once to store the rows and once to list the ids, and get the same result.
 */
function sellers(p: CompanyProfile): Row[] {
  const names =
    p.language === 'es'
      ? ['Lucía Fernández Ruiz', 'Íñigo Martínez Peña', 'Begoña Sánchez', 'Raúl Ordóñez', 'Nuria Castaño']
      : ['Rui Gonçalves', 'Ana Vendas', 'Inês Simões', 'Vítor Magalhães', 'Conceição Brandão', 'Simão Falcão'];
  // Ids follow the position, V01 for the first name. Reordering the names would give existing
  // codes to other people. The two digits also keep them distinct from the van codes V1 and V2.
  return names.map((name, i) => ({ record: { id: `V${String(i + 1).padStart(2, '0')}`, name } }));
}

/**
 * These rows are written with their texts in the name field, unlike most lookups, which use
 * description.
 */
function consentTypes(): Row[] {
  return [
    {
      record: { id: 'RGPD' },
      texts: t(
        'Tratamento de dados pessoais',
        'Processing of personal data',
        'Tratamiento de datos personales',
        'Traitement des données personnelles',
      ),
    },
    {
      record: { id: 'MKT' },
      texts: t(
        'Comunicações de marketing',
        'Marketing communications',
        'Comunicaciones comerciales',
        'Communications marketing',
      ),
    },
    {
      record: { id: 'IMG' },
      texts: t('Utilização de imagem', 'Use of images', 'Uso de la imagen', "Utilisation de l'image"),
    },
  ];
}

/**
 * Only the id and its translated text are stored; there are no further settings per method.
 */
function shippingMethods(): Row[] {
  const s = (id: string, texts: Texts): Row => ({ record: { id }, texts });
  return [
    s('PROP', t('Viatura própria', 'Own vehicle', 'Vehículo propio', 'Véhicule propre')),
    s('TRANSP', t('Transportadora', 'Carrier', 'Transportista', 'Transporteur')),
    s('CORREIO', t('Correio', 'Post', 'Correo', 'Courrier')),
    s(
      'CLIENTE',
      t('Levantamento pelo cliente', 'Customer collection', 'Recogida por el cliente', 'Retrait par le client'),
    ),
  ];
}

/**
 * Bank names are proper names, so the rows carry no texts and stay the same in every language. An
 * id such as CRD may also occur among the payment methods, because each store has its own ids.
 */
function banks(p: CompanyProfile): Row[] {
  const list =
    p.language === 'es'
      ? [
          ['BIB', 'Banco Ibérico de Comercio'],
          ['CRD', 'Caja Rural del Duero'],
          ['BLV', 'Banco de Levante'],
          ['BAT', 'Banco Atlântico Comercial'],
        ]
      : [
          ['BAT', 'Banco Atlântico Comercial'],
          ['CCP', 'Caixa Central Popular'],
          ['BNI', 'Banco do Norte e Ilhas'],
          ['CCA', 'Caixa de Crédito Agrícola do Sul'],
          ['BSO', 'Banque du Sud-Ouest'],
        ];
  return list.map(([id, description]) => ({ record: { id, description } }));
}

function companyAddresses(p: CompanyProfile): Row[] {
  // The texts are those of the country, not of the address, and seedLookups writes them into the
  // country field. A Spanish company's head office thus gets the country "España" while
  // abrevCountry keeps ES. The address name is not translated, so each branch below spells it in
  // its own language.
  const a = (
    id: string,
    name: string,
    address: string,
    postalCode: string,
    locality: string,
    country: string,
  ): Row => ({
    record: { id, name, address, postalCode, locality, abrevCountry: country },
    texts: countryTexts[country],
  });
  // The choice goes by nation. A nation without its own branch gets the Portuguese addresses at
  // the end, the same fallback that warehouses uses.
  if (p.nation === 'ES') {
    return [
      a('SEDE', 'Sede', 'Calle de Alcalá, 45', '28014', 'Madrid', 'ES'),
      a('ALM2', 'Almacén de Sevilla', 'Polígono Industrial La Isla, Nave 12', '41703', 'Sevilla', 'ES'),
      a('LIS', 'Delegación de Lisboa', 'Avenida da Liberdade, 245', '1250-143', 'Lisboa', 'PT'),
    ];
  }
  if (p.nation === 'AO') {
    return [
      a('SEDE', 'Sede', 'Rua Rainha Ginga, 29', '', 'Luanda', 'AO'),
      a('ARM2', 'Armazém de Benguela', 'Avenida Norton de Matos, 110', '', 'Benguela', 'AO'),
    ];
  }
  return [
    a('SEDE', 'Sede', 'Rua de São Bento, 128', '1200-821', 'Lisboa', 'PT'),
    a('ARM2', 'Armazém do Porto', 'Rua de Santa Catarina, 1020', '4000-447', 'Porto', 'PT'),
    a('LOJA', 'Loja de Ponta Delgada (Açores)', 'Rua Machado dos Santos, 57', '9500-083', 'Ponta Delgada', 'PT'),
  ];
}

/**
 * Defines the extra fields shown with documents, lines and payments. The helper sets readOnly to
 * false and spreads def last, so an entry can override it, as CDU_Terminal does.
 */
function additionalFields(): Row[] {
  const f = (
    id: string,
    table: string,
    name: string,
    texts: Texts,
    order: number,
    def: Partial<MasterRecord>,
  ): Row => ({
    record: { id, table, name, order, readOnly: false, ...def },
    texts,
  });
  // The order value starts again at 1 for each table. The other properties go together: textType 0
  // comes with a size, listType 0 with fixed choices in listData, listType 1 with a value column
  // and a visible column, and type 3 with decimalPlaces. Only the label is translated; the choices
  // in listData are stored as written, for every language.
  return [
    f('VC01', 'Mov_Venda_Cab', 'CDU_Obra', t('Obra', 'Job site', 'Obra', 'Chantier'), 1, {
      type: 1,
      textType: 0,
      size: 40,
    }),
    f(
      'VC02',
      'Mov_Venda_Cab',
      'CDU_DataEntrega',
      t('Data de entrega', 'Delivery date', 'Fecha de entrega', 'Date de livraison'),
      2,
      { type: 0 },
    ),
    f('VC03', 'Mov_Venda_Cab', 'CDU_Prioridade', t('Prioridade', 'Priority', 'Prioridad', 'Priorité'), 3, {
      type: 1,
      textType: 1,
      listType: 0,
      listData: 'Baixa,Normal,Alta',
    }),
    f('VC04', 'Mov_Venda_Cab', 'CDU_Projeto', t('Projeto', 'Project', 'Proyecto', 'Projet'), 4, {
      type: 1,
      textType: 2,
      listType: 1,
      listValueModel: 'c1',
      listValueVisible: 'c2',
    }),
    f('VC05', 'Mov_Venda_Cab', 'CDU_Terminal', t('Terminal', 'Terminal', 'Terminal', 'Terminal'), 5, {
      type: 1,
      textType: 0,
      size: 10,
      readOnly: true,
    }),
    f('VL01', 'Mov_Venda_Lin', 'CDU_Volumes', t('Volumes', 'Packages', 'Bultos', 'Colis'), 1, { type: 2 }),
    f('VL02', 'Mov_Venda_Lin', 'CDU_PesoKg', t('Peso (kg)', 'Weight (kg)', 'Peso (kg)', 'Poids (kg)'), 2, {
      type: 3,
      decimalPlaces: 3,
    }),
    f('VL03', 'Mov_Venda_Lin', 'CDU_Oferta', t('Oferta', 'Free gift', 'Regalo', 'Cadeau'), 3, { type: 4 }),
    f('EC01', 'Mov_Encomenda_Cab', 'CDU_Urgente', t('Urgente', 'Urgent', 'Urgente', 'Urgent'), 1, { type: 4 }),
    f('EC02', 'Mov_Encomenda_Cab', 'CDU_Validade', t('Validade', 'Valid until', 'Validez', 'Validité'), 2, { type: 0 }),
    f('EL01', 'Mov_Encomenda_Lin', 'CDU_Cor', t('Cor', 'Colour', 'Color', 'Couleur'), 1, {
      type: 1,
      textType: 2,
      listType: 0,
      listData: 'Branco,Preto,Cinzento,Azul',
    }),
    f('VP01', 'Mov_Venda_CabPagamento', 'CDU_Referencia', t('Referência', 'Reference', 'Referencia', 'Référence'), 1, {
      type: 1,
      textType: 0,
      size: 25,
    }),
    f('LC01', 'Mov_Liquidacao_Cab', 'CDU_Nota', t('Nota', 'Note', 'Nota', 'Note'), 1, {
      type: 1,
      textType: 0,
      size: 60,
    }),
    f(
      'LC02',
      'Mov_Liquidacao_Cab',
      'CDU_Visita',
      t('Número da visita', 'Visit number', 'Número de visita', 'Numéro de visite'),
      2,
      {
        type: 2,
      },
    ),
    f('LL01', 'Mov_Liquidacao_Lin', 'CDU_Motivo', t('Motivo', 'Reason', 'Motivo', 'Motif'), 1, {
      type: 1,
      textType: 1,
      listType: 1,
      listValueModel: 'c1',
      listValueVisible: 'c2',
    }),
    f(
      'LP01',
      'Mov_Liquidacao_CabPagamento',
      'CDU_Juro',
      t('Juro aplicado', 'Interest applied', 'Interés aplicado', 'Intérêt appliqué'),
      1,
      {
        type: 3,
        decimalPlaces: 2,
      },
    ),
  ];
}

/** Fills every lookup store of a company and tells the other generators which codes exist. */
export function seedLookups(db: Database.Database, p: CompanyProfile): LookupRefs {
  // Only the nations matter here, not their weights: a nation listed among the customer nations
  // brings in all its cities.
  const usedNations = new Set(p.customerNations.map(([n]) => n));
  const companyCities = cities.filter((c) => usedNations.has(c.country));
  // Several cities can share a zone, and the Set keeps one of each in order of first appearance,
  // so the zones store gets no duplicate ids.
  const usedZones = [...new Set(companyCities.map((c) => c.zone))];

  // The fourth argument names the field that receives the localized text. It has to be the field
  // the store's readers expect, since write would add a misspelt one without any error.
  write(db, p, 'documentTypes', 'description', documentTypes());
  write(db, p, 'paymentMethods', 'description', paymentMethods());
  write(db, p, 'paymentConditions', 'description', paymentConditions());
  write(db, p, 'currencies', 'description', currencies());
  // The code is stored twice, as id and as abrev, and the rows follow the order of the keys in
  // countryTexts.
  write(
    db,
    p,
    'countries',
    'description',
    Object.entries(countryTexts).map(([id, texts]) => ({ record: { id, abrev: id }, texts })),
  );
  write(db, p, 'shippingMethods', 'description', shippingMethods());
  write(db, p, 'warehouses', 'description', warehouses(p));
  // The field name has no effect for sellers, as their rows come without texts and already contain
  // the name.
  write(db, p, 'sellers', 'name', sellers(p));
  write(db, p, 'consentTypes', 'name', consentTypes());
  write(db, p, 'banks', 'description', banks(p));
  // The translated field is the country, so name, address and locality are stored as typed.
  write(db, p, 'companyAddresses', 'country', companyAddresses(p));
  write(db, p, 'additionalFields', 'label', additionalFields());
  // Only zones with at least one city of this company are stored, which keeps the subZones rows
  // below pointing at zones that exist.
  write(
    db,
    p,
    'zones',
    'description',
    usedZones.map((id) => ({ record: { id }, texts: zones[id] })),
  );
  // One row per city. The description is the city's own name and stays untranslated, while the
  // translated field is zone, which repeats the name of the parent zone. Customers point here
  // through idSubZone, taken from the same city.
  write(
    db,
    p,
    'subZones',
    'zone',
    companyCities.map((c) => ({
      record: { id: c.subZone, idZone: c.zone, description: c.name },
      texts: zones[c.zone],
    })),
  );

  // Holds every country in countryTexts, not only those with customers, in the single language of
  // the company.
  const countryNames: Record<string, string> = {};
  for (const [id, texts] of Object.entries(countryTexts)) countryNames[id] = texts[p.language];
  // Seller and payment condition ids are read from the same builders that filled the stores, so a
  // new row there becomes available to the generators by itself. The warehouse lists are not: a
  // new warehouse must also be added here, and the default one has to stay first.
  return {
    cities: companyCities,
    countryNames,
    sellerIds: sellers(p).map((s) => s.record.id as string),
    paymentConditionIds: paymentConditions().map((r) => r.record.id as string),
    stockWarehouses: [preferenceCodes.defaultWarehouse, '02', '03'],
    vanWarehouses: ['V1', 'V2'],
  };
}
