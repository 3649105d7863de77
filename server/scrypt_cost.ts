// What one password hash costs: its scrypt parameters and the memory they take.

export interface ScryptParams {
  /** CPU/memory cost, a power of two. */
  N: number;
  /** Block size. */
  r: number;
  /** Parallelism. */
  p: number;
}

// One of the OWASP Password Storage Cheat Sheet's equal-strength scrypt rows: N=2^16, r=8, p=2.
// It takes as long as the older N=2^17, r=8, p=1 (p runs one after the other) with half the
// memory: 64 MiB per hash. Records of the older row are rehashed on their next login.
export const DEFAULT_SCRYPT: Readonly<ScryptParams> = Object.freeze({ N: 2 ** 16, r: 8, p: 2 });

/** Bytes one hash holds while it runs: scrypt's table of N blocks plus its p lanes. */
export function hashBytes({ N, r, p }: ScryptParams): number {
  return 128 * r * (N + p);
}

/** A short name for a cost, as `N/r/p`. */
export function costKey({ N, r, p }: ScryptParams): string {
  return `${N}/${r}/${p}`;
}
