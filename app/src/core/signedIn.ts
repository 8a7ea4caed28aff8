/*
 * Builds the subsystems used after sign-in and joins them into one set of services. The subsystems
 * depend on one another in circles, so most links are passed as functions that look the service up
 * in `all` when called. That makes the order of the calls below irrelevant to those links,
 * provided no factory calls such a function while it is itself being created.
 */
import { type AdditionalFields, createAdditionalFields } from './additionalFields/additionalFieldsSubsystem';
import { type Cache, createCache } from './cache/cacheSubsystem';
import { type Components, createComponents } from './components/componentsSubsystem';
import { type Customers, createCustomers } from './customers/customersSubsystem';
import { createDrafts, type Drafts } from './drafts/draftsSubsystem';
import { join } from './lazily';
import type { QueryRunResult } from './movs/models/movDeps';
import { createMovs, type Movs } from './movs/movsSubsystem';
import { createProducts, type Products } from './products/productsSubsystem';
import { createQueries, type Queries } from './queries/queriesSubsystem';
import { createReports, type Reports } from './reports/reportsSubsystem';
import type { EntryServices, Services } from './Services';
import { createSettlements, type Settlements } from './settlements/settlementsSubsystem';
import { createSync, type Sync } from './sync/syncSubsystem';

/** The services only signed-in screens use; loaded once a session exists. */
export type SignedInServices = Cache &
  Sync &
  Queries &
  Movs &
  Drafts &
  Settlements &
  Reports &
  Customers &
  Products &
  AdditionalFields &
  Components;

/**
 * The signed-in subsystems. Each reaches the others' services through `all`, the application's whole
 * set, as the screens do; each service is built on first use.
 */
export function createSignedIn(all: Services): SignedInServices {
  // Typed as the entry services because the next line reads its members at once: the platform,
  // clock and events must already exist when this function runs, unlike what is fetched through
  // the functions below.
  const entry: EntryServices = all;
  const { platform, clock, events } = entry;
  const translate = (key: string) => all.translateKey(key);
  // Looked up again on each call, so no subsystem holds a session object captured here.
  const session = () => all.currentUser;
  const navigation = () => all.navigation;
  return join(
    createCache({ platform, sync: () => all, store: () => all.syncStore }),
    createSync({
      platform,
      events,
      clock,
      http: all,
      connection: () => all.connection,
      session,
      navigation,
      // The cache above is given the same lookup, so both work on the one `syncStore` of the set.
      store: () => all.syncStore,
    }),
    createQueries({ platform, clock, http: all, feedback: all, navigation, translate }),
    createMovs({
      platform,
      clock,
      http: all,
      feedback: all,
      navigation,
      session,
      cache: () => all.cache,
      sync: () => all.sync,
      runQuery: (id, initParams) => all.queries.get(id, initParams) as unknown as Promise<QueryRunResult>,
      translate,
    }),
    createDrafts({
      platform,
      clock,
      movs: all,
      alerts: () => all.alerts,
      connection: () => all.connection,
      session,
      // Drafts are created before the settlements further down; a direct read of
      // `all.settlementServices` at this point could come too early.
      settlementServices: () => all.settlementServices,
      sync: () => all.sync,
      // Gives the interval as it stands at the moment of the call. Passing the number itself would
      // freeze the value found at creation.
      syncInterval: () => all.syncSettings.syncInterval,
      translate,
    }),
    createSettlements({ platform, clock, http: all, session, cache: () => all.cache }),
    createReports({ platform, clock, http: all, feedback: all, navigation, session, translate }),
    createCustomers({ http: all }),
    createProducts({ http: all, feedback: all }),
    createAdditionalFields({ http: all, cache: () => all.cache }),
    createComponents(),
  );
}
