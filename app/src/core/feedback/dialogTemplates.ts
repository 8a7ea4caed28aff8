/**
 * Every template the core may ask the UI to build a dialog from. The feedback services take only these
 * keys, so a new dialog cannot be asked for without being listed here, and the UI's registry is checked
 * against these lists.
 */
export const MODAL_TEMPLATES = [
  'zarDropdownList',
  'additionalFieldsList',
  'customerEditObs',
  'customerConsent',
  'queryVisibleColumns',
  'queryComboParameter',
  'querySavedParameters',
  'queryChartChoice',
  'queryChartVisibleSeries',
  'settlementLineDetails',
  'settlementPaymentDetails',
  'movsProductsList',
  'movsEditLine',
  'movsPaymentDetails',
  'movsPriceLines',
  'movsWarehouses',
  'movsAllotments',
  'movsSerialNumbers',
  'movsEmptyWarehouse',
] as const;

export const POPOVER_TEMPLATES = ['zarSyncPopover', 'customerHeaderButtons', 'queryHeaderButtons'] as const;

/** Pop-up bodies. */
export const POPUP_TEMPLATES = [
  'versionWarning',
  'queryParametersTitle',
  'settlementAmount',
  'settlementTotals',
  'movsTextLine',
  'movsQuantity',
  'movsMeasures',
  'movsImportSaleOptions',
  'movsImportChoice',
  'phoneCallChoices',
  'emailChoices',
] as const;

export type ModalTemplate = (typeof MODAL_TEMPLATES)[number];
export type PopoverTemplate = (typeof POPOVER_TEMPLATES)[number];
export type PopupTemplate = (typeof POPUP_TEMPLATES)[number];
