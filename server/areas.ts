// Every area of the backend is registered here, and only here: its schema steps in MIGRATIONS and
// its routes in `backendAreas`. An area's index.ts is its public face; it exports its migrations
// (with their numbers) and the route plugins this file places.
//
// Migration numbers form one sequence across the areas; an applied step is never edited, a change
// is a new step. In use: 1 map events, 2 analytics, 3 identity, 4 reports, 5 profile, 6 platform
// configuration, 7 push tokens, 8 push registry, 9 SOS, 10 privacy (consent at registration),
// 11 SOS idempotency keys, 12 felt reports, 13 privacy center (document versions and consents
// given there), 16 support chat, 17 paired devices, 18 saved routes and activity, 19 operators,
// their sessions and the audit log of /ops actions, 20 report idempotency keys, 21 Web Push
// subscriptions, 22 SOS notes, 23 the map events' spatial index and data version, 24 FCM tokens.
// Without tables: the premium catalog (app_meta), the zone alerts and the history (they read the
// map events), the routing graphs (built in memory). A
// further step of any area takes the next free number after 24.
//
// The areas the command center watches tell their changes to the one `ChangeBus`, which the
// console's event stream (/ops/stream) listens to.

import { alertsRoutes } from './alerts/index';
import { ANALYTICS_MIGRATIONS, analyticsOpsRoutes, analyticsRoutes } from './analytics/index';
import { CHAT_MIGRATIONS, CHAT_PREFIX, ChatDatabase, chatOpsRoutes, chatRoutes } from './chat/index';
import type { AreaRoutes } from './compose';
import type { Db, Migration } from './db/database';
import { DEVICES_MIGRATIONS, devicesRoutes } from './devices/index';
import { EVENTS_MIGRATIONS, mapLayersRoutes } from './events/index';
import { FELT_REPORTS_MIGRATIONS, feltOpsRoutes, feltRoutes } from './felt-reports/index';
import { geocodingRoutes } from './geocoding/index';
import { historyRoutes } from './history/index';
import { IDENTITY_MIGRATIONS, type IdTokens } from './identity/index';
import type { ChangeBus } from './lib/change-bus';
import { NOTIFICATIONS_MIGRATIONS, notificationRoutes } from './notifications/index';
import { OPERATORS_MIGRATIONS } from './operators/index';
import {
  PLATFORM_CONFIG_MIGRATIONS,
  platformConfigOpsRoutes,
  platformConfigRoutes,
} from './platform-config/index';
import { pointsOfInterestRoutes } from './points-of-interest/index';
import { premiumOpsRoutes, premiumRoutes } from './premium/index';
import {
  PRIVACY_MIGRATIONS,
  privacyCenterRoutes,
  privacyOnboardingRoutes,
  privacyOpsRoutes,
} from './privacy/index';
import { PROFILE_MIGRATIONS, profileRoutes } from './profile/index';
import {
  notifyOwnerWith,
  PUSH_MIGRATIONS,
  type PushHub,
  pushOpsRoutes,
  pushRoutes,
  pushTokenDirectory,
} from './push/index';
import { REPORTS_MIGRATIONS, reportsOpsRoutes, reportsRoutes } from './reports/index';
import { gazetteerRouter, ROUTING_PREFIX, routingRoutes } from './routing/index';
import { SAVED_ROUTES_MIGRATIONS, savedRoutesRoutes } from './saved-routes/index';
import { SOS_MIGRATIONS, sosOpsRoutes, sosRoutes } from './sos/index';
import { type ObjectStore, STORAGE_PREFIX, storageRoutes } from './storage/index';
import { type TileCache, tileRoutes } from './tiles/index';

/** Every area's schema steps in the order of their numbers (a number used twice is refused). */
export const MIGRATIONS: readonly Migration[] = [
  ...EVENTS_MIGRATIONS,
  ...ANALYTICS_MIGRATIONS,
  ...IDENTITY_MIGRATIONS,
  ...REPORTS_MIGRATIONS,
  ...PROFILE_MIGRATIONS,
  ...PLATFORM_CONFIG_MIGRATIONS,
  ...PUSH_MIGRATIONS,
  ...NOTIFICATIONS_MIGRATIONS,
  ...SOS_MIGRATIONS,
  ...PRIVACY_MIGRATIONS,
  ...FELT_REPORTS_MIGRATIONS,
  ...CHAT_MIGRATIONS,
  ...DEVICES_MIGRATIONS,
  ...SAVED_ROUTES_MIGRATIONS,
  ...OPERATORS_MIGRATIONS,
].sort((a, b) => a.version - b.version);

/** What the areas share: the database, the token issuer, the object store and the push hub. */
export interface AreaServices {
  readonly db: Db;
  readonly tokens: IdTokens;
  readonly store: ObjectStore;
  readonly hub: PushHub;
  /** The Web Push sender's public key; without it devices cannot subscribe. */
  readonly webPushPublicKey?: string;
  /** Origin of stored-object addresses, as the identity service's setting; by default the request's. */
  readonly publicOrigin?: string;
  /** Usage events accepted per client address and minute. */
  readonly analyticsEventsPerMinute?: number;
  /** Where drawn map tiles are kept; by default in memory. */
  readonly tiles?: TileCache;
  /** Where the SOS, reports, chat and configuration tell their changes (the console's stream). */
  readonly changes?: ChangeBus;
}

/** The routes of every area, as the running backend serves them. */
export function backendAreas(services: AreaServices): AreaRoutes[] {
  const { db, tokens, store, hub } = services;
  const changes = services.changes === undefined ? {} : { changes: services.changes };
  const origin = services.publicOrigin === undefined ? {} : { publicOrigin: services.publicOrigin };
  const analytics =
    services.analyticsEventsPerMinute === undefined
      ? {}
      : { eventsPerMinute: services.analyticsEventsPerMinute };
  const chat = new ChatDatabase(db, undefined, (uid) => services.changes?.publish({ kind: 'chat', uid }));
  const webPushKey =
    services.webPushPublicKey === undefined ? {} : { webPushPublicKey: services.webPushPublicKey };
  return [
    { root: { prefix: STORAGE_PREFIX, routes: storageRoutes({ store, tokens, ...origin }) } },
    {
      root: { prefix: '/push', routes: pushRoutes({ db, tokens, hub, ...webPushKey }) },
      ops: pushOpsRoutes({ db, hub }),
    },
    { api: mapLayersRoutes(db) },
    { api: pointsOfInterestRoutes },
    {
      api: reportsRoutes({ db, store, ...origin, ...changes }),
      ops: reportsOpsRoutes({ db, store, ...origin, ...changes, notifyOwner: notifyOwnerWith(hub) }),
    },
    { api: profileRoutes({ db, store, ...origin }) },
    { api: platformConfigRoutes({ db }), ops: platformConfigOpsRoutes({ db, ...changes }) },
    { api: notificationRoutes({ db, directory: pushTokenDirectory(db) }) },
    { api: sosRoutes({ db, ...changes }), ops: sosOpsRoutes({ db, ...changes }) },
    { api: privacyOnboardingRoutes({ db }) },
    { api: privacyCenterRoutes({ db, store }), ops: privacyOpsRoutes({ db, ...changes }) },
    { api: devicesRoutes({ db }) },
    { api: premiumRoutes({ db }), ops: premiumOpsRoutes({ db, ...changes }) },
    { api: alertsRoutes({ db }) },
    { api: feltRoutes({ db }), ops: feltOpsRoutes({ db }) },
    { api: savedRoutesRoutes({ db }) },
    { api: historyRoutes({ db }) },
    { root: { prefix: ROUTING_PREFIX, routes: routingRoutes(gazetteerRouter()) } },
    {
      root: { prefix: CHAT_PREFIX, routes: chatRoutes({ chat, tokens }) },
      ops: chatOpsRoutes({ chat, notifyOwner: notifyOwnerWith(hub) }),
    },
    { root: { prefix: '/analytics', routes: analyticsRoutes(db, analytics) }, ops: analyticsOpsRoutes(db) },
    { root: { prefix: '/tiles', routes: tileRoutes(services.tiles) } },
    { root: { prefix: '/geocoding', routes: geocodingRoutes } },
  ];
}
