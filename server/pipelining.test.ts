// Clients that pipeline requests and read the answers slowly: one answer, and one open file, at
// a time per connection, whatever they queue.
import { mkdirSync, readdirSync, readlinkSync, writeFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_WAITING_REQUESTS } from "./one_at_a_time.ts";
import { rawRequest, type Service, startService, tempDir } from "./testing/test_support.ts";

const BIG = "assets/big-Ab12Cd34.js";
const BIG_SIZE = 4 * 1024 * 1024;

/** Descriptors this process holds open on `path`. */
function openOn(path: string): number {
  let count = 0;
  for (const fd of readdirSync("/proc/self/fd")) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`) === path) count++;
    } catch {
      // Closed meanwhile.
    }
  }
  return count;
}

interface Reader {
  socket: Socket;
  /** Settles on the first bytes of an answer; the reader then stops reading. */
  started: Promise<void>;
  /** Everything read, once the service has closed the connection. */
  all: Promise<Buffer>;
}

/**
 * `count` pipelined GETs of `path` in one write, the last asking to close; with `slow`, reads a
 * first chunk, then nothing until resumed.
 */
function pipeline(
  s: Service,
  localAddress: string,
  path: string,
  count: number,
  slow = true,
  closeLast = true,
): Reader {
  const socket = connect({ host: "127.0.0.1", port: Number(new URL(s.url).port), localAddress });
  const chunks: Buffer[] = [];
  let first: () => void = () => {};
  const started = new Promise<void>((resolve) => {
    first = resolve;
  });
  socket.on("data", (chunk: Buffer) => {
    chunks.push(chunk);
    if (chunks.length === 1) {
      if (slow) socket.pause();
      first();
    }
  });
  socket.on("error", () => {});
  const all = new Promise<Buffer>((resolve) => socket.once("close", () => resolve(Buffer.concat(chunks))));
  socket.once("connect", () => {
    const one = (close: boolean) =>
      `GET /${path} HTTP/1.1\r\nHost: x\r\n${close ? "Connection: close\r\n" : ""}\r\n`;
    socket.write(Array.from({ length: count }, (_, i) => one(closeLast && i === count - 1)).join(""));
  });
  return { socket, started, all };
}

/** The status of each answer in a stream of answers to GETs of a file of `size` bytes. */
function statuses(stream: Buffer, size: number): number[] {
  const found: number[] = [];
  let at = 0;
  while (at < stream.length) {
    const end = stream.indexOf("\r\n\r\n", at);
    if (end === -1) break;
    const head = stream.subarray(at, end).toString("latin1");
    found.push(Number(head.split(" ")[1]));
    const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? size);
    at = end + 4 + length;
  }
  return found;
}

describe("pipelined requests read slowly", { timeout: 60_000 }, () => {
  const dist = tempDir("zentak-pipeline-dist-");
  let s: Service;

  beforeAll(async () => {
    writeFileSync(join(dist.path, "index.html"), "<!doctype html><title>ZenTak</title>");
    mkdirSync(join(dist.path, "assets"));
    writeFileSync(join(dist.path, BIG), Buffer.alloc(BIG_SIZE, "a"));
    s = await startService({ distDir: dist.path });
  });

  afterAll(async () => {
    await s.close();
    dist.remove();
  });

  it("are answered one at a time, each connection holding at most one open file, all in the end", async () => {
    const readers = [1, 2, 3, 4].map((a) => pipeline(s, `127.0.${40 + (a % 2)}.${a}`, BIG, 8));
    try {
      await Promise.all(readers.map((r) => r.started));
      // Another client is served meanwhile, and gives the service time to start whatever it would.
      const page = await rawRequest(s.url, { path: "/", localAddress: "127.0.42.1" });
      expect(page.status).toBe(200);
      const files = openOn(join(dist.path, BIG));
      expect(files).toBeGreaterThan(0);
      expect(files).toBeLessThanOrEqual(readers.length);
      for (const r of readers) r.socket.resume();
      for (const r of readers) expect(statuses(await r.all, BIG_SIZE)).toEqual(Array(8).fill(200));
    } finally {
      for (const r of readers) r.socket.destroy();
    }
  });

  it("leave the connection unread while a request waits behind the one being answered", async () => {
    // Requests seen per client port: what the service has read of each connection.
    const seen = new Map<number, number>();
    const count = (request: IncomingMessage) => {
      const port = request.socket.remotePort ?? 0;
      seen.set(port, (seen.get(port) ?? 0) + 1);
    };
    s.app.server.on("request", count);
    const reader = pipeline(s, "127.0.44.1", BIG, 2, true, false);
    try {
      await reader.started;
      const port = reader.socket.localPort ?? 0;
      expect(seen.get(port)).toBe(2);
      reader.socket.write(`GET /${BIG} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(8));
      // Another client's answer: the service has had its turns to read what was sent.
      expect((await rawRequest(s.url, { path: "/", localAddress: "127.0.45.1" })).status).toBe(200);
      expect(seen.get(port)).toBe(2);
    } finally {
      s.app.server.off("request", count);
      reader.socket.destroy();
    }
  });

  it("cut a connection that queues more than a browser ever would", async () => {
    const reader = pipeline(s, "127.0.43.1", "index.html", MAX_WAITING_REQUESTS + 10, false);
    const answers = statuses(await reader.all, 0);
    // Cut before its queue was answered; what it was answered before, it got whole.
    expect(answers.length).toBeLessThan(MAX_WAITING_REQUESTS);
    expect(answers.every((status) => status === 200)).toBe(true);
  });
});
