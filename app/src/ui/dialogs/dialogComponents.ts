import type { Component } from 'vue';
import type { ModalTemplate, PopoverTemplate, PopupTemplate } from '../../core/feedback/dialogTemplates';
import EmailChoicesBody from './EmailChoicesBody.vue';
import LinesBody from './LinesBody.vue';
import PhoneChoicesBody from './PhoneChoicesBody.vue';
import ZarSyncPopoverBody from '../components/zar/ZarSyncPopoverBody.vue';
import ZarDropdownPicker from '../components/zar/ZarDropdownPicker.vue';
import AdditionalFieldsListModal from '../components/zar/AdditionalFieldsListModal.vue';
import CustomerConsentModal from '../screens/customers/CustomerConsentModal.vue';
import CustomerEditObsModal from '../screens/customers/CustomerEditObsModal.vue';
import CustomerMenuPopover from '../screens/customers/CustomerMenuPopover.vue';
import QueryMenuPopover from '../screens/query/QueryMenuPopover.vue';
import VisibleColumnsModal from '../screens/query/VisibleColumnsModal.vue';
import ComboParameterModal from '../screens/query/ComboParameterModal.vue';
import SavedParametersModal from '../screens/query/SavedParametersModal.vue';
import ParametersTitlePopup from '../screens/query/ParametersTitlePopup.vue';
import ChartChoiceModal from '../screens/query/chart/ChartChoiceModal.vue';
import VisibleSeriesModal from '../screens/query/chart/VisibleSeriesModal.vue';
import EditLineModal from '../screens/movs/EditLineModal.vue';
import MeasuresBody from '../screens/movs/MeasuresBody.vue';
import PaymentDetailsModal from '../screens/movs/PaymentDetailsModal.vue';
import ProductsListModal from '../screens/movs/ProductsListModal.vue';
import QuantityBody from '../screens/movs/QuantityBody.vue';
import TextLineBody from '../screens/movs/TextLineBody.vue';
import PriceLinesModal from '../screens/movs/PriceLinesModal.vue';
import WarehousesModal from '../screens/movs/WarehousesModal.vue';
import AllotmentsModal from '../screens/movs/AllotmentsModal.vue';
import SerialNumbersModal from '../screens/movs/SerialNumbersModal.vue';
import EmptyWarehouseModal from '../screens/movs/EmptyWarehouseModal.vue';
import ImportChoiceBody from '../screens/movs/ImportChoiceBody.vue';
import ImportSaleOptionsBody from '../screens/movs/ImportSaleOptionsBody.vue';
import SettlementAmountBody from '../screens/settlements/SettlementAmountBody.vue';
import SettlementLineDetailsModal from '../screens/settlements/SettlementLineDetailsModal.vue';
import SettlementPaymentDetailsModal from '../screens/settlements/SettlementPaymentDetailsModal.vue';
import SettlementTotalsBody from '../screens/settlements/SettlementTotalsBody.vue';

/**
 * The components dialogs are built from, by the template key the core gives. Screens add their modal
 * screens, pop-over menus and pop-up bodies here.
 */
export const modalComponents: Partial<Record<ModalTemplate, Component>> = {
  zarDropdownList: ZarDropdownPicker,
  additionalFieldsList: AdditionalFieldsListModal,
  customerEditObs: CustomerEditObsModal,
  customerConsent: CustomerConsentModal,
  queryVisibleColumns: VisibleColumnsModal,
  queryComboParameter: ComboParameterModal,
  querySavedParameters: SavedParametersModal,
  queryChartChoice: ChartChoiceModal,
  queryChartVisibleSeries: VisibleSeriesModal,
  settlementLineDetails: SettlementLineDetailsModal,
  settlementPaymentDetails: SettlementPaymentDetailsModal,
  movsProductsList: ProductsListModal,
  movsEditLine: EditLineModal,
  movsPaymentDetails: PaymentDetailsModal,
  movsPriceLines: PriceLinesModal,
  movsWarehouses: WarehousesModal,
  movsAllotments: AllotmentsModal,
  movsSerialNumbers: SerialNumbersModal,
  movsEmptyWarehouse: EmptyWarehouseModal,
};

export const popoverComponents: Partial<Record<PopoverTemplate, Component>> = {
  zarSyncPopover: ZarSyncPopoverBody,
  customerHeaderButtons: CustomerMenuPopover,
  queryHeaderButtons: QueryMenuPopover,
};

/** Pop-up bodies: each receives the pop-up's `data`. */
export const popupBodies: Partial<Record<PopupTemplate, Component>> = {
  versionWarning: LinesBody,
  queryParametersTitle: ParametersTitlePopup,
  settlementAmount: SettlementAmountBody,
  settlementTotals: SettlementTotalsBody,
  movsTextLine: TextLineBody,
  movsQuantity: QuantityBody,
  movsMeasures: MeasuresBody,
  movsImportSaleOptions: ImportSaleOptionsBody,
  movsImportChoice: ImportChoiceBody,
  phoneCallChoices: PhoneChoicesBody,
  emailChoices: EmailChoicesBody,
};

/** The component registered for a dialog's template, if any. */
export function dialogComponent(
  kind: 'modal' | 'popover' | 'popup',
  template: string | undefined,
): Component | undefined {
  const registry: Record<string, Component | undefined> =
    kind === 'modal' ? modalComponents : kind === 'popover' ? popoverComponents : popupBodies;
  return template ? registry[template] : undefined;
}
