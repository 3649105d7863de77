// The login service serving a built folder on loopback, as production serves the app.

import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { buildApp } from "../server/app.ts";
import { SqliteAccountStore } from "../server/sqlite_store.ts";
import { FAST_SCRYPT, tempDir } from "../server/testing/test_support.ts";

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serveDir(distDir: string): Promise<StaticServer> {
  const dir = tempDir("zentak-bench-");
  // Nobody logs in here; a cheap hash keeps the start-up short.
  const store = SqliteAccountStore.open(join(dir.path, "zentak.db"), { scrypt: FAST_SCRYPT });
  const app = await buildApp({ store, distDir, logger: false });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await app.close();
      store.close();
      dir.remove();
    },
  };
}
