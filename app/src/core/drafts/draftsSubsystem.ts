import type { Platform } from '../../platform/Platform';
import type { Clock } from '../Clock';
import type { Connection } from '../http/Connection';
import { lazily } from '../lazily';
import type { AlertsManager } from '../feedback/AlertsManager';
import { OrderModel } from '../movs/models/OrderModel';
import { SaleModel } from '../movs/models/SaleModel';
import type { Movs } from '../movs/movsSubsystem';
import type { UserModel } from '../session/UserModel';
import type { SettlementServices } from '../settlements/SettlementServices';
import type { SyncServices } from '../sync/SyncServices';
import { DocumentDesk } from './DocumentDesk';
import { DocumentsInProgress } from './DocumentsInProgress';
import { Outbox } from './Outbox';

/** The one notification the outbox keeps up to date. */
const OUTBOX_NOTIFICATION_ID = 2701;
/** A round of the outbox that got no answer is tried again this much later. */
const OUTBOX_RETRY_MS = 20_000;

export interface DraftsDeps {
  readonly platform: Pick<Platform, 'documents' | 'keyValue' | 'notifications' | 'network'>;
  readonly clock: Clock;
  readonly movs: Pick<Movs, 'saleServices' | 'orderServices' | 'backgroundDeps'>;
  alerts(): AlertsManager;
  connection(): Connection;
  session(): UserModel;
  settlementServices(): SettlementServices;
  sync(): SyncServices;
  /** The outbox tries again at the synchronisation's rhythm. */
  syncInterval(): number;
  translate(key: string): string;
}

/** Documents set aside on this device, and those waiting for the connection. */
export interface Drafts {
  /** The documents set aside on this device, under the signed-in user and company. */
  readonly documentsInProgress: DocumentsInProgress;
  /**
   * The documents waiting for the connection: sent when it returns, at the synchronisation's rhythm while
   * it lasts, and whenever one is queued.
   */
  readonly outbox: Outbox;
  /** Sets current documents aside and resumes those set aside. */
  readonly documentDesk: DocumentDesk;
}

export function createDrafts(deps: DraftsDeps): Drafts {
  const { platform, clock, movs } = deps;
  const drafts: Drafts = lazily<Drafts>({
    documentsInProgress: () =>
      new DocumentsInProgress({
        documents: platform.documents,
        keyValue: platform.keyValue,
        writeFailed: (err) => {
          console.error('A document in progress was not written', err);
          deps.alerts().add('danger', 'DOCUMENT_IN_PROGRESS_NOT_SAVED');
        },
        owner: () => {
          const user = deps.session();
          if (!user.isAuthenticated()) return null;
          return [user.company?.login ?? '', user.ordanaCompanyId, user.idErpProfile].join('|');
        },
        now: () => clock.now(),
      }),
    outbox: () => {
      const outbox = new Outbox({
        shelf: drafts.documentsInProgress,
        revive: (kind, record, report) => {
          const background = movs.backgroundDeps(report);
          return kind === 'sale'
            ? movs.saleServices.revive(record, () => new SaleModel(background))
            : movs.orderServices.revive(record, () => new OrderModel(background));
        },
        isOnline: () => deps.connection().isOnline(),
        notify: (key) => {
          const { notifications } = platform;
          if (!notifications.isAvailable()) return;
          const text = deps.translate(key);
          void notifications
            .show({ id: OUTBOX_NOTIFICATION_ID, title: deps.translate('DOCUMENTS_IN_PROGRESS'), text })
            .catch(() => undefined);
        },
        afterSent: () => void deps.sync().execute(true),
        retryLater: (attempt) => void clock.setTimeout(attempt, OUTBOX_RETRY_MS),
      });
      platform.network.onChange(() => void outbox.process());
      clock.setInterval(() => void outbox.process(), deps.syncInterval());
      return outbox;
    },
    documentDesk: () =>
      new DocumentDesk(drafts.documentsInProgress, (kind) =>
        kind === 'sale' ? movs.saleServices : kind === 'order' ? movs.orderServices : deps.settlementServices(),
      ),
  });
  return drafts;
}
