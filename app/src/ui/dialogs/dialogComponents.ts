import { type Component, defineAsyncComponent } from 'vue';
import type { ModalTemplate, PopoverTemplate, PopupTemplate } from '../../core/feedback/dialogTemplates';

/** A dialog's component module, loaded the first time the dialog is shown. */
export type DialogLoader = () => Promise<{ default: Component }>;

/**
 * The components dialogs are built from, by the template key the core gives, each in a chunk of its own
 * that loads when the dialog is first shown. Screens add their modal screens, pop-over menus and pop-up
 * bodies here.
 */
/** The frames dialogs are drawn in: the pop-up's own, and the screen for a template nobody registered. */
export const dialogFrames = {
  popup: () => import('./PopupView.vue'),
  missing: () => import('./MissingDialog.vue'),
} satisfies Record<string, DialogLoader>;

export const modalComponents: Partial<Record<ModalTemplate, DialogLoader>> = {
  zarDropdownList: () => import('../components/zar/ZarDropdownPicker.vue'),
  additionalFieldsList: () => import('../components/zar/AdditionalFieldsListModal.vue'),
  customerEditObs: () => import('../screens/customers/CustomerEditObsModal.vue'),
  customerConsent: () => import('../screens/customers/CustomerConsentModal.vue'),
  queryVisibleColumns: () => import('../screens/query/VisibleColumnsModal.vue'),
  queryComboParameter: () => import('../screens/query/ComboParameterModal.vue'),
  querySavedParameters: () => import('../screens/query/SavedParametersModal.vue'),
  queryChartChoice: () => import('../screens/query/chart/ChartChoiceModal.vue'),
  queryChartVisibleSeries: () => import('../screens/query/chart/VisibleSeriesModal.vue'),
  settlementLineDetails: () => import('../screens/settlements/SettlementLineDetailsModal.vue'),
  settlementPaymentDetails: () => import('../screens/settlements/SettlementPaymentDetailsModal.vue'),
  movsProductsList: () => import('../screens/movs/ProductsListModal.vue'),
  movsEditLine: () => import('../screens/movs/EditLineModal.vue'),
  movsPaymentDetails: () => import('../screens/movs/PaymentDetailsModal.vue'),
  movsPriceLines: () => import('../screens/movs/PriceLinesModal.vue'),
  movsWarehouses: () => import('../screens/movs/WarehousesModal.vue'),
  movsAllotments: () => import('../screens/movs/AllotmentsModal.vue'),
  movsSerialNumbers: () => import('../screens/movs/SerialNumbersModal.vue'),
  movsEmptyWarehouse: () => import('../screens/movs/EmptyWarehouseModal.vue'),
};

export const popoverComponents: Partial<Record<PopoverTemplate, DialogLoader>> = {
  zarSyncPopover: () => import('../components/zar/ZarSyncPopoverBody.vue'),
  customerHeaderButtons: () => import('../screens/customers/CustomerMenuPopover.vue'),
  queryHeaderButtons: () => import('../screens/query/QueryMenuPopover.vue'),
};

const popupBodyLoaders: Partial<Record<PopupTemplate, DialogLoader>> = {
  versionWarning: () => import('./LinesBody.vue'),
  queryParametersTitle: () => import('../screens/query/ParametersTitlePopup.vue'),
  settlementAmount: () => import('../screens/settlements/SettlementAmountBody.vue'),
  settlementTotals: () => import('../screens/settlements/SettlementTotalsBody.vue'),
  movsTextLine: () => import('../screens/movs/TextLineBody.vue'),
  movsQuantity: () => import('../screens/movs/QuantityBody.vue'),
  movsMeasures: () => import('../screens/movs/MeasuresBody.vue'),
  movsImportSaleOptions: () => import('../screens/movs/ImportSaleOptionsBody.vue'),
  movsImportChoice: () => import('../screens/movs/ImportChoiceBody.vue'),
  phoneCallChoices: () => import('./PhoneChoicesBody.vue'),
  emailChoices: () => import('./EmailChoicesBody.vue'),
};

/** Pop-up bodies: each receives the pop-up's `data`. */
export const popupBodies: Record<string, Component> = Object.fromEntries(
  Object.entries(popupBodyLoaders).map(([key, load]) => [key, defineAsyncComponent(load)]),
);

/** The loader registered for a modal's or pop-over's template, if any. */
export function dialogLoader(kind: 'modal' | 'popover', template: string | undefined): DialogLoader | undefined {
  const registry: Record<string, DialogLoader | undefined> = kind === 'modal' ? modalComponents : popoverComponents;
  return template ? registry[template] : undefined;
}

/** The component registered for a dialog's template, if any. */
export function dialogComponent(
  kind: 'modal' | 'popover' | 'popup',
  template: string | undefined,
): Component | DialogLoader | undefined {
  if (kind === 'popup') return template ? popupBodies[template] : undefined;
  return dialogLoader(kind, template);
}

/**
 * Loads a pop-up's body before the pop-up is shown, so that it opens whole rather than growing when its
 * body arrives.
 */
export async function loadPopupBody(template: string | undefined): Promise<void> {
  const body = template ? (popupBodies[template] as { __asyncLoader?: () => Promise<unknown> }) : undefined;
  await body?.__asyncLoader?.();
}
