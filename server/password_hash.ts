import { randomBytes, timingSafeEqual } from "node:crypto";
import type { HashPool } from "./hash_pool.ts";
import { DEFAULT_SCRYPT, type ScryptParams } from "./scrypt_cost.ts";

export { DEFAULT_SCRYPT, type ScryptParams };

const SALT_BYTES = 16;
const KEY_BYTES = 64;
const PREFIX = "scrypt";

// Caps for parameters read back from the database, so a corrupted or hostile record
// cannot make one verification eat gigabytes of memory.
const MAX_LOG2_N = 22;
const MAX_R = 32;
const MAX_P = 16;

export function checkScryptParams(params: ScryptParams): ScryptParams {
  const { N, r, p } = params;
  const log2 = Math.log2(N);
  if (!Number.isInteger(log2) || log2 < 1 || log2 > MAX_LOG2_N) {
    throw new RangeError(`scrypt N must be a power of two between 2 and 2^${MAX_LOG2_N}, got ${N}`);
  }
  if (!Number.isInteger(r) || r < 1 || r > MAX_R) throw new RangeError(`scrypt r out of range: ${r}`);
  if (!Number.isInteger(p) || p < 1 || p > MAX_P) throw new RangeError(`scrypt p out of range: ${p}`);
  return { N, r, p };
}

/** How long a check holds a hashing thread, and how much of the memory budget (see HashJob). */
export interface PoolHold {
  holdMs?: () => number;
  reserveBytes?: number;
}

function derive(
  pool: HashPool,
  password: string,
  salt: Buffer,
  keyLength: number,
  params: ScryptParams,
  hold: PoolHold = {},
): Promise<Buffer> {
  // The same text typed as composed or decomposed characters (é or e + ́) is one password.
  return pool.hash({ password: password.normalize("NFC"), salt, keyLength, ...params, ...hold });
}

/** Hashes a password into `scrypt$N$r$p$salt$hash` (salt and hash base64), on `pool`'s threads. */
export async function hashPassword(
  pool: HashPool,
  password: string,
  params: ScryptParams = DEFAULT_SCRYPT,
): Promise<string> {
  const checked = checkScryptParams(params);
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(pool, password, salt, KEY_BYTES, checked);
  return [PREFIX, checked.N, checked.r, checked.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export interface ParsedHash {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

const B64 = /^[A-Za-z0-9+/]+={0,2}$/;
const INT = /^[1-9][0-9]{0,9}$/;

export function parseHash(record: string): ParsedHash | null {
  const parts = record.split("$");
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [, n, r, p, salt, key] = parts;
  if (!INT.test(n) || !INT.test(r) || !INT.test(p) || !B64.test(salt) || !B64.test(key)) return null;
  let params: ScryptParams;
  try {
    params = checkScryptParams({ N: Number(n), r: Number(r), p: Number(p) });
  } catch {
    return null;
  }
  const saltBuf = Buffer.from(salt, "base64");
  const keyBuf = Buffer.from(key, "base64");
  if (saltBuf.length < 8 || keyBuf.length < 16) return null;
  return { params, salt: saltBuf, key: keyBuf };
}

/**
 * Constant-time check of a password against a stored record; false for unreadable records,
 * which still cost one hash at `current`, as an unknown e-mail does. Records of another cost
 * take their own time unless `hold` keeps the thread longer: the account store evens them out.
 */
export async function verifyPassword(
  pool: HashPool,
  password: string,
  record: string,
  current?: ScryptParams,
  hold?: PoolHold,
): Promise<boolean> {
  const parsed = parseHash(record);
  if (!parsed) {
    if (current)
      await derive(pool, password, randomBytes(SALT_BYTES), KEY_BYTES, checkScryptParams(current), hold);
    return false;
  }
  const candidate = await derive(pool, password, parsed.salt, parsed.key.length, parsed.params, hold);
  return timingSafeEqual(candidate, parsed.key);
}

/** True when the record was made with any cost below `current` (or cannot be read). */
export function needsRehash(record: string, current: ScryptParams): boolean {
  const parsed = parseHash(record);
  if (!parsed) return true;
  const { N, r, p } = parsed.params;
  return N < current.N || r < current.r || p < current.p || parsed.key.length < KEY_BYTES;
}
