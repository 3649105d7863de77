// Password hashing on threads of its own. crypto.scrypt's async form runs on libuv's small
// shared pool, the same one that reads files for the web app, so a burst of logins used to
// stall everything. These workers run scryptSync one job at a time each: at most `size`
// hashes run at once, whatever else happens in the process.
import { availableParallelism } from "node:os";
import { setTimeout as sleep } from "node:timers/promises";
import { Worker } from "node:worker_threads";
import { costKey, DEFAULT_SCRYPT, hashBytes, type ScryptParams } from "./scrypt_cost.ts";

export interface HashJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  /**
   * Keeps the thread taken until this long after the hash started (asked once the hash is done,
   * its own time counted), and `reserveBytes` of the budget with it: a login check at a cheaper
   * cost then holds the pool as one at the costliest does, so under load it queues, and delays
   * others, alike.
   */
  holdMs?: () => number;
  reserveBytes?: number;
}

/** Budget bytes a job holds while it runs: its own, or what it reserves when that is more. */
function jobBytes(job: HashJob): number {
  return Math.max(hashBytes(job), job.reserveBytes ?? 0);
}

export interface HashPoolOptions {
  /** Threads, so also the most hashes at once. */
  size: number;
  /**
   * Most bytes the running hashes may hold together (default: a default-cost hash per thread).
   * A costlier record takes the room of several, so fewer run at once; one too large for the
   * whole budget runs alone.
   */
  memoryBudget?: number;
  /** Told when each hash starts, with the hashes and bytes running with it (tests count them). */
  onHash?: (job: Omit<HashJob, "password" | "salt">, running: number, bytes: number) => void;
}

/** How many recent hashes of each cost the typical time is taken from. */
const SAMPLES = 9;

// Plain JavaScript, so it runs the same under tsx, vitest and plain node.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", (job) => {
  try {
    const maxmem = 128 * job.N * job.r + 128 * job.r * job.p + 1024 * 1024;
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) });
  }
});
`;

interface Waiting {
  job: HashJob;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  busy: Waiting | null;
  /** When the running job was handed to the thread. */
  since: number;
  /** Settles once the thread has started (or failed to). */
  started: Promise<void>;
}

/** The default size: a few threads, leaving a core for the event loop. Each hash holds its own memory. */
export function defaultPoolSize(env: Record<string, string | undefined> = process.env): number {
  const raw = env.ZENTAK_HASH_THREADS?.trim();
  if (raw) return Number(raw);
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

export class HashPool {
  readonly size: number;
  readonly memoryBudget: number;
  private readonly slots: Slot[] = [];
  /** Recent hashing times by cost: from handing the job to a thread to its key being back, without queueing. */
  private readonly times = new Map<string, number[]>();
  private readonly queue: Waiting[] = [];
  private readonly onHash: HashPoolOptions["onHash"];
  private closed = false;

  constructor(options: HashPoolOptions) {
    if (!(Number.isInteger(options.size) && options.size >= 1 && options.size <= 64)) {
      throw new RangeError(`hash threads must be a whole number from 1 to 64, got ${options.size}`);
    }
    this.size = options.size;
    this.memoryBudget = options.memoryBudget ?? options.size * hashBytes(DEFAULT_SCRYPT);
    this.onHash = options.onHash;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Hashes running now. */
  get running(): number {
    return this.slots.filter((s) => s.busy).length;
  }

  /** Hashes waiting for a thread. */
  get queued(): number {
    return this.queue.length;
  }

  /** Bytes the running hashes hold. */
  get bytesInUse(): number {
    let bytes = 0;
    for (const s of this.slots) if (s.busy) bytes += jobBytes(s.busy.job);
    return bytes;
  }

  /** The median time of the recent hashes at this cost on a thread, or undefined before the first. */
  typicalMs(cost: ScryptParams): number | undefined {
    const recent = this.times.get(costKey(cost));
    if (!recent?.length) return undefined;
    const sorted = [...recent].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  }

  /** How many recent hashes at this cost `typicalMs` is taken from. */
  samples(cost: ScryptParams): number {
    return this.times.get(costKey(cost))?.length ?? 0;
  }

  /** The recent hashing times at this cost, oldest first. */
  recentMs(cost: ScryptParams): readonly number[] {
    return [...(this.times.get(costKey(cost)) ?? [])];
  }

  private record(cost: ScryptParams, ms: number): void {
    const key = costKey(cost);
    const recent = this.times.get(key) ?? [];
    recent.push(ms);
    if (recent.length > SAMPLES) recent.shift();
    this.times.set(key, recent);
  }

  /** Starts every thread now rather than on first use, so the service's memory at rest includes them. */
  warm(): void {
    if (this.closed) return;
    while (this.spawn());
  }

  hash(job: HashJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("the hash pool is closed"));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error("the hash pool is closed"));
    // Stopping a thread that is still starting up can bring the whole process down.
    await Promise.all(
      this.slots.splice(0).map(async (s) => {
        await s.started;
        await s.worker.terminate();
      }),
    );
  }

  private pump(): void {
    while (this.queue.length > 0) {
      // In order: a costly hash waiting for room is not overtaken, so it cannot starve.
      const inUse = this.bytesInUse;
      if (inUse > 0 && inUse + jobBytes(this.queue[0].job) > this.memoryBudget) return;
      const slot = this.slots.find((s) => !s.busy) ?? this.spawn();
      if (!slot) return;
      const waiting = this.queue.shift() as Waiting;
      slot.busy = waiting;
      slot.since = performance.now();
      // While a hash runs, its thread keeps the process alive; idle threads do not.
      slot.worker.ref();
      const { password, salt, holdMs: _hold, reserveBytes: _reserve, ...costs } = waiting.job;
      this.onHash?.(costs, this.running, this.bytesInUse);
      slot.worker.postMessage({ ...costs, password, salt: new Uint8Array(salt) });
    }
  }

  private spawn(): Slot | null {
    if (this.slots.length >= this.size) return null;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const started = new Promise<void>((resolve) => {
      worker.once("online", () => {
        // An unref before the thread is up does not hold: an idle thread must not keep the process alive.
        if (!slot.busy) worker.unref();
        resolve();
      });
      worker.once("error", () => resolve());
      worker.once("exit", () => resolve());
    });
    const slot: Slot = { worker, busy: null, since: 0, started };
    worker.unref();
    worker.on("message", async (m: { key?: Uint8Array; error?: string }) => {
      const done = slot.busy;
      if (done && m.key) {
        this.record(done.job, performance.now() - slot.since);
        // Timers count whole milliseconds and may fire a little early: check again, a few times at most.
        const until = slot.since + (done.job.holdMs?.() ?? 0);
        for (let i = 0; i < 5 && performance.now() < until && !this.closed; i++)
          await sleep(Math.ceil(until - performance.now()));
      }
      if (slot.busy !== done) return;
      slot.busy = null;
      worker.unref();
      if (done) {
        if (m.key) done.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
        else done.reject(new Error(m.error ?? "hashing failed"));
      }
      this.pump();
    });
    const fail = (err: Error) => {
      const done = slot.busy;
      slot.busy = null;
      const at = this.slots.indexOf(slot);
      if (at !== -1) this.slots.splice(at, 1);
      done?.reject(err);
      if (!this.closed) this.pump();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => {
      if (this.slots.includes(slot)) fail(new Error(`hash thread exited (${code})`));
    });
    this.slots.push(slot);
    return slot;
  }
}
