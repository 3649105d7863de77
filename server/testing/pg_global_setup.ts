// Starts one throwaway PostgreSQL server for the service tests; each test file makes its own database.
import type { TestProject } from "vitest/node";
import { type Cluster, startCluster } from "./pg_cluster.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** Superuser address of the test server's `postgres` database, or "" when it could not start. */
    postgresAdminUrl: string;
    /** Why the server could not start. */
    postgresProblem: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster();
    project.provide("postgresAdminUrl", cluster.url());
    project.provide("postgresProblem", "");
  } catch (err) {
    // Not thrown here, so tests that do not need PostgreSQL still run; those that do fail with this.
    project.provide("postgresAdminUrl", "");
    project.provide("postgresProblem", err instanceof Error ? err.message : String(err));
  }
  return async () => {
    await cluster?.stop();
  };
}
