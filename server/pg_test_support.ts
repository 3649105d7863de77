// Test databases on the throwaway server that pg_global_setup.ts starts for the service tests.
import { inject } from "vitest";
import { createDatabase, type TestDatabase } from "./pg_cluster.ts";

/** A new empty PostgreSQL database; fails (never skips) when the server is missing. */
export async function postgresDatabase(): Promise<TestDatabase> {
  const adminUrl = inject("postgresAdminUrl");
  if (!adminUrl) throw new Error(`PostgreSQL is needed for this test: ${inject("postgresProblem")}`);
  return createDatabase(adminUrl);
}

export function postgresAdminUrl(): string {
  const adminUrl = inject("postgresAdminUrl");
  if (!adminUrl) throw new Error(`PostgreSQL is needed for this test: ${inject("postgresProblem")}`);
  return adminUrl;
}
