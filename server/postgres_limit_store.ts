import type pg from "pg";
import {
  type Claim,
  type ClaimKey,
  decideClaim,
  EMPTY_STATE,
  type KeyState,
  type LimitKey,
  type LimitStore,
} from "./limit_store.ts";

interface LimitRow {
  key: string;
  failures: number;
  last_failure_at: string;
  locked_until: string;
  window_ms: string;
}

function stateOf(row: LimitRow | undefined, now: number): KeyState {
  if (!row) return { ...EMPTY_STATE };
  const last = Number(row.last_failure_at);
  const lockedUntil = Number(row.locked_until);
  const counting = row.failures > 0 && now - last < Number(row.window_ms);
  return {
    failures: counting ? row.failures : 0,
    lastFailureAt: counting ? last : 0,
    lockedUntil: lockedUntil > now ? lockedUntil : 0,
  };
}

// Failures still counting before this one, plus this one.
const NEXT =
  "(CASE WHEN l.failures > 0 AND $2::bigint - l.last_failure_at < l.window_ms THEN l.failures ELSE 0 END + 1)";
const LOCKS = `(EXCLUDED.max_failures > 0 AND ${NEXT} >= EXCLUDED.max_failures)`;

// An UPDATE by key list locks its rows in whatever order it finds them, and rows move as they
// are rewritten: against a claim locking the same keys in sorted order, two logins could each
// hold a row the other waits for. Updates take their rows through this, in sorted order too.
const LOCK_IN_ORDER =
  "locked AS (SELECT key FROM login_limits WHERE key = ANY($1::text[]) ORDER BY key FOR UPDATE)";

// One statement for all keys: each row is read and written under its row lock, so parallel
// failures from any number of instances are all counted. Keys go in sorted order so two
// statements never wait on each other's rows.
const RECORD_FAILURE = `
  INSERT INTO login_limits AS l (key, failures, last_failure_at, locked_until, window_ms, max_failures, lock_ms)
  SELECT k,
         CASE WHEN m = 1 THEN 0 ELSE 1 END,
         CASE WHEN m = 1 THEN 0 ELSE $2::bigint END,
         CASE WHEN m = 1 THEN $2::bigint + lk ELSE 0 END,
         w, m, lk
    FROM unnest($1::text[], $3::bigint[], $4::integer[], $5::bigint[]) AS r(k, w, m, lk)
   ORDER BY k
  ON CONFLICT (key) DO UPDATE SET
    failures = CASE WHEN ${LOCKS} THEN 0 ELSE ${NEXT} END,
    last_failure_at = CASE WHEN ${LOCKS} THEN 0 ELSE $2::bigint END,
    locked_until = CASE
      WHEN ${LOCKS} THEN $2::bigint + EXCLUDED.lock_ms
      WHEN l.locked_until > $2::bigint THEN l.locked_until
      ELSE 0 END,
    window_ms = EXCLUDED.window_ms,
    max_failures = EXCLUDED.max_failures,
    lock_ms = EXCLUDED.lock_ms
  RETURNING key, failures, last_failure_at, locked_until, window_ms`;

export interface PostgresLimitStoreOptions {
  /** How often rows that ran out are deleted; 0: only when sweep() is called. */
  sweepEveryMs?: number;
  /** Clock for the sweep (the same clock the service passes to the other calls). */
  now?: () => number;
  /** Told when a background sweep fails (the database is away, say); the next one retries. */
  onSweepError?: (err: Error) => void;
}

/**
 * The failed-login counters in the PostgreSQL database that holds the accounts, so every
 * service instance on that database sees the same counts and locks. Uses the account store's
 * pool and leaves closing it to that store.
 */
export class PostgresLimitStore implements LimitStore {
  private readonly pool: pg.Pool;
  private readonly now: () => number;
  private readonly timer: NodeJS.Timeout | undefined;

  constructor(pool: pg.Pool, options: PostgresLimitStoreOptions = {}) {
    this.pool = pool;
    this.now = options.now ?? Date.now;
    const every = options.sweepEveryMs ?? 5 * 60_000;
    if (every > 0) {
      this.timer = setInterval(() => {
        this.sweep(this.now()).catch((err: Error) => options.onSweepError?.(err));
      }, every);
      this.timer.unref();
    }
  }

  async check(keys: readonly LimitKey[], now: number): Promise<KeyState[]> {
    const res = await this.pool.query<LimitRow>({
      name: "limits-check",
      text: "SELECT key, failures, last_failure_at, locked_until, window_ms FROM login_limits WHERE key = ANY($1::text[])",
      values: [keys.map((k) => k.key)],
    });
    const rows = new Map(res.rows.map((row) => [row.key, row]));
    return keys.map(({ key }) => stateOf(rows.get(key), now));
  }

  async recordFailure(keys: readonly LimitKey[], now: number): Promise<KeyState[]> {
    const res = await this.pool.query<LimitRow>(this.recordQuery(keys, now));
    const rows = new Map(res.rows.map((row) => [row.key, row]));
    return keys.map(({ key }) => stateOf(rows.get(key), now));
  }

  async clear(keys: readonly string[]): Promise<void> {
    await this.pool.query({
      name: "limits-clear",
      text: `WITH ${LOCK_IN_ORDER}
             UPDATE login_limits l SET failures = 0, last_failure_at = 0, locked_until = 0
               FROM locked WHERE l.key = locked.key`,
      values: [keys],
    });
  }

  async claim(keys: readonly ClaimKey[], now: number): Promise<Claim> {
    const names = keys.map((k) => k.key);
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query("BEGIN");
      // Every key gets a row, then all of them are locked in sorted order: a claim on any
      // instance waits for one on the same keys, and two claims never wait on each other.
      await client.query({
        name: "limits-claim-rows",
        text: `INSERT INTO login_limits (key, failures, last_failure_at, locked_until, window_ms, max_failures, lock_ms)
               SELECT k, 0, 0, 0, 0, 0, 0 FROM unnest($1::text[]) AS r(k) ORDER BY k
               ON CONFLICT (key) DO NOTHING`,
        values: [names],
      });
      const res = await client.query<LimitRow>({
        name: "limits-claim-lock",
        text: `SELECT key, failures, last_failure_at, locked_until, window_ms FROM login_limits
                WHERE key = ANY($1::text[]) ORDER BY key FOR UPDATE`,
        values: [names],
      });
      const rows = new Map(res.rows.map((row) => [row.key, row]));
      const claim = decideClaim(
        keys.map(({ key }) => stateOf(rows.get(key), now)),
        keys,
        now,
      );
      if (claim.ok) await client.query(this.recordQuery(keys, now));
      await client.query("COMMIT");
      return claim;
    } catch (err) {
      broken = err as Error;
      await client.query("ROLLBACK").catch(() => {});
      throw err;
    } finally {
      // A connection left mid-transaction is not handed out again.
      client.release(broken);
    }
  }

  async unclaim(keys: readonly LimitKey[], claimedAt: number): Promise<void> {
    // The right-hand sides all read the row as it was: a lock set by this claim (count reset,
    // lock ending lock_ms after it) goes back to one failure short of it.
    await this.pool.query({
      name: "limits-unclaim",
      text: `WITH ${LOCK_IN_ORDER}
             UPDATE login_limits l SET
               failures = CASE WHEN failures = 0 AND max_failures > 0 AND locked_until = $2::bigint + lock_ms
                               THEN max_failures - 1 ELSE greatest(failures - 1, 0) END,
               last_failure_at = CASE WHEN failures = 0 AND max_failures > 0 AND locked_until = $2::bigint + lock_ms
                               THEN $2::bigint ELSE last_failure_at END,
               locked_until = CASE WHEN failures = 0 AND max_failures > 0 AND locked_until = $2::bigint + lock_ms
                               THEN 0 ELSE locked_until END
               FROM locked WHERE l.key = locked.key`,
      values: [keys.map((k) => k.key), claimedAt],
    });
  }

  private recordQuery(keys: readonly LimitKey[], now: number): pg.QueryConfig {
    return {
      name: "limits-record-failure",
      text: RECORD_FAILURE,
      values: [
        keys.map((k) => k.key),
        now,
        keys.map((k) => k.rule.windowMs),
        keys.map((k) => k.rule.maxFailures),
        keys.map((k) => k.rule.lockMs),
      ],
    };
  }

  /** Deletes rows whose failures, lock and mark have all run out; answers how many. */
  async sweep(now: number): Promise<number> {
    let total = 0;
    // In batches, so a large sweep never holds many row locks at once.
    for (;;) {
      const res = await this.pool.query({
        name: "limits-sweep",
        text: `DELETE FROM login_limits WHERE key IN (
                 SELECT key FROM login_limits WHERE expires_at <= $1::bigint LIMIT 5000 FOR UPDATE SKIP LOCKED)`,
        values: [now],
      });
      total += res.rowCount ?? 0;
      if ((res.rowCount ?? 0) < 5000) return total;
    }
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
  }
}
