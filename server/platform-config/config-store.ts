// Reads and changes the stored configuration rows. A change merges into the current row in one
// transaction, so two operators switching different modules do not undo each other.
import type { Db } from '../db/database';
import { isOneOf } from '../lib/input';
import { atomically } from '../lib/transaction';
import { PLATFORM_MODULES, type PlatformModule } from './schema';

export interface PlatformConfigRecord {
  readonly maintenanceEnabled: boolean;
  readonly maintenanceMessage: string;
  readonly minimumVersion: string;
  readonly forceUpdate: boolean;
  readonly enabledModules: readonly PlatformModule[];
  readonly supportUrl: string;
  /**
   * A change writes it as ISO text in UTC.
   */
  readonly updatedAt: string;
}

/** A partial change: absent members stay as they are; `modules` switches single modules. */
export interface PlatformConfigChange {
  readonly maintenanceEnabled?: boolean;
  readonly maintenanceMessage?: string;
  readonly minimumVersion?: string;
  readonly forceUpdate?: boolean;
  readonly modules?: Readonly<Partial<Record<PlatformModule, boolean>>>;
  readonly supportUrl?: string;
}

/**
 * The row as SQLite holds it: switches as numbers, where only 1 means on, and the modules as a
 * JSON list in text.
 */
interface Row {
  maintenance_enabled: number;
  maintenance_message: string;
  minimum_version: string;
  force_update: number;
  enabled_modules: string;
  support_url: string;
  updated_at: string;
}

const isModule = (value: unknown): value is PlatformModule => isOneOf(PLATFORM_MODULES, value);

function recordOf(row: Row): PlatformConfigRecord {
  const stored: unknown = JSON.parse(row.enabled_modules);
  // Unknown names in the stored list are dropped, and JSON that is no list counts as no modules.
  // Text that is not JSON at all makes the parse above throw.
  const enabled = new Set(Array.isArray(stored) ? stored.filter(isModule) : []);
  return {
    maintenanceEnabled: row.maintenance_enabled === 1,
    maintenanceMessage: row.maintenance_message,
    minimumVersion: row.minimum_version,
    forceUpdate: row.force_update === 1,
    enabledModules: PLATFORM_MODULES.filter((module) => enabled.has(module)),
    supportUrl: row.support_url,
    updatedAt: row.updated_at,
  };
}

/**
 * Undefined means that the app has no row; no defaults are filled in.
 */
export function readPlatformConfig(db: Db, app: string): PlatformConfigRecord | undefined {
  const row = db.prepare('SELECT * FROM platform_configs WHERE app = ?').get(app) as Row | undefined;
  return row && recordOf(row);
}

/** Applies `change` to the app's row; undefined when the app has no configuration. */
export function changePlatformConfig(
  db: Db,
  app: string,
  change: PlatformConfigChange,
  now: Date,
): PlatformConfigRecord | undefined {
  return atomically(db, () => {
    const current = readPlatformConfig(db, app);
    // Leaves before the update, so a change never creates a configuration.
    if (!current) return undefined;
    const switches = change.modules ?? {};
    // A switch in the change wins, and a module it does not name keeps its state. With two modules
    // on, switching the second to false leaves just the first. The list always comes out in the
    // order of `PLATFORM_MODULES`, without duplicates.
    const modules = PLATFORM_MODULES.filter(
      (module) => switches[module] ?? current.enabledModules.includes(module),
    );
    // Writes all the columns, the unchanged ones with their current values, so even an empty
    // change moves `updated_at`. The `??` matters: with `||`, a false or an empty text could not
    // replace what is stored.
    db.prepare(
      `UPDATE platform_configs SET maintenance_enabled = ?, maintenance_message = ?, minimum_version = ?,
         force_update = ?, enabled_modules = ?, support_url = ?, updated_at = ?
       WHERE app = ?`,
    ).run(
      (change.maintenanceEnabled ?? current.maintenanceEnabled) ? 1 : 0,
      change.maintenanceMessage ?? current.maintenanceMessage,
      change.minimumVersion ?? current.minimumVersion,
      (change.forceUpdate ?? current.forceUpdate) ? 1 : 0,
      JSON.stringify(modules),
      change.supportUrl ?? current.supportUrl,
      now.toISOString(),
      app,
    );
    // Read again inside the transaction, so the caller gets the record as stored.
    return readPlatformConfig(db, app);
  });
}

/** The wire form the app reads (exactly these members). */
export function platformConfigJson(record: PlatformConfigRecord) {
  // Listed by hand, so a new record field reaches the app only once it is added here; `updatedAt`
  // is not sent.
  return {
    maintenance_enabled: record.maintenanceEnabled,
    maintenance_message: record.maintenanceMessage,
    minimum_version: record.minimumVersion,
    force_update: record.forceUpdate,
    enabled_modules: record.enabledModules,
    support_url: record.supportUrl,
  };
}
