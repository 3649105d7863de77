import type { AccountStore, AccountStoreOptions } from "./account_store.ts";
import { PostgresAccountStore, type PostgresOptions } from "./postgres_store.ts";
import { SqliteAccountStore } from "./sqlite_store.ts";

export interface StoreSettings {
  /** SQLite file, used when no database address is given. */
  dbPath: string;
  /** postgres:// address (ZENTAK_DATABASE_URL). */
  databaseUrl?: string;
}

/** PostgreSQL when an address is set, else the SQLite file. */
export async function openAccountStore(
  settings: StoreSettings,
  options: AccountStoreOptions & Pick<PostgresOptions, "poolSize" | "onPoolError"> = {},
): Promise<AccountStore> {
  if (settings.databaseUrl) return PostgresAccountStore.open(settings.databaseUrl, options);
  return SqliteAccountStore.open(settings.dbPath, options);
}
