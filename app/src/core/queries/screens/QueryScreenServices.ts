import type { Services } from '../../Services';

/** What the query screen's controllers use of the application's services. */
export type QueryScreenServices = Pick<
  Services,
  | 'connection'
  | 'queryState'
  | 'currentUser'
  | 'queries'
  | 'queriesFormatters'
  | 'cache'
  | 'events'
  | 'spinLoader'
  | 'alerts'
  | 'navigation'
  | 'movsEditorState'
  | 'saleServices'
  | 'orderServices'
  | 'globalTransportSale'
  | 'documentsDownload'
  | 'popovers'
  | 'modals'
  | 'popups'
  | 'settings'
  | 'platform'
  | 'localization'
  | 'formatting'
  | 'clock'
  | 'scriptSandbox'
>;
