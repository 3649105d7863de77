// Caps on open connections, per client address, per address range and in all, so that neither
// one network nor silent sockets from many can shut the others out.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import proxyAddr from "@fastify/proxy-addr";
import type { FastifyInstance } from "fastify";
import { type LogSink, MESSAGES, rawAnswer } from "./answers.ts";
import { clientKey, rangeKey } from "./client_address.ts";
import type { TrustProxy } from "./config.ts";

export interface ConnectionCaps {
  perAddress: number;
  perRange: number;
  total: number;
  /** How long a connection may stay silent (not a byte sent) before a full house cuts it first. */
  silentMs: number;
}

interface Tracked {
  socket: Socket;
  /** When it was accepted. */
  since: number;
  /** Its requests not yet answered in full. */
  open: Set<IncomingMessage>;
}

/**
 * A request is being answered once it has arrived whole: a connection still sending headers
 * or a body holds a place without having asked for anything yet.
 */
function answering(tracked: Tracked): boolean {
  for (const request of tracked.open) if (request.complete) return true;
  return false;
}

/**
 * Caps open connections per client address and per address range (429), and in all. When
 * the total is reached, a newcomer first takes the place of the oldest connection that has
 * sent nothing at all for `silentMs`, whatever its range. Failing that, a newcomer from a range
 * holding fewer connections than the largest takes the place of that range's longest-idle
 * connection (one with no request being answered: idle keep-alive, or headers or a body still
 * trickling in); otherwise it gets 503. So one network trickling requests never shuts the
 * others out, nor do silent sockets from many. Behind a trusted proxy the socket address is the
 * proxy's: its connections count in the total only.
 */
export function limitConnections(
  app: FastifyInstance,
  caps: ConnectionCaps,
  trustProxy: TrustProxy,
  sink: LogSink | null = null,
): void {
  const perAddress = new Map<string, number>();
  // Per range, its connections in order of last use, least recent first.
  const ranges = new Map<string, Map<Socket, Tracked>>();
  const ofSocket = new WeakMap<Socket, { name: string; range: Map<Socket, Tracked>; tracked: Tracked }>();
  // Connections that may not have sent anything yet, oldest first; pruned as they are looked at.
  const fresh = new Map<Socket, Tracked>();
  let all = 0;
  // With a hop count any socket may be the proxy, so none is capped here.
  const isProxy: (ip: string) => boolean =
    trustProxy === false
      ? () => false
      : Array.isArray(trustProxy)
        ? (
            (trusts) => (ip: string) =>
              trusts(ip, 0)
          )(proxyAddr.compile([...trustProxy]))
        : () => true;

  // A full house is logged, once a second at most, with how many were turned away meanwhile.
  let turnedAway = 0;
  let loggedAt = 0;
  const refuse = (socket: Socket, status: 429 | 503) => {
    socket.end(rawAnswer(status, status === 503 ? MESSAGES.busy : MESSAGES.tooMany, { "Retry-After": "1" }));
    socket.destroySoon();
    if (status !== 503) return;
    turnedAway++;
    const now = Date.now();
    if (now - loggedAt < 1000) return;
    sink?.write(
      `${new Date(now).toISOString()} - - 503 connection refused: ${all} open, the most allowed (${turnedAway} turned away)\n`,
    );
    loggedAt = now;
    turnedAway = 0;
  };

  const cut = (socket: Socket) => {
    socket.destroy();
    // Its close comes later; the place is given now.
    forget(socket);
  };

  /** Cuts the oldest connection that has been silent for `silentMs`, if there is one. */
  const cutSilent = (): boolean => {
    const now = performance.now();
    for (const [socket, { since }] of fresh) {
      if (socket.bytesRead > 0) {
        fresh.delete(socket);
        continue;
      }
      // In order of arrival: the rest are younger still.
      if (now - since < caps.silentMs) return false;
      cut(socket);
      return true;
    }
    return false;
  };

  /**
   * Cuts the longest-idle connection of the largest range, if that range holds at least two
   * more than the newcomer's (`own`), so the swap never leaves the newcomer's range the larger.
   */
  const makeRoom = (own: number): boolean => {
    if (cutSilent()) return true;
    let largest: Map<Socket, Tracked> | undefined;
    for (const range of ranges.values()) if (!largest || range.size > largest.size) largest = range;
    if (!largest || largest.size <= own + 1) return false;
    for (const tracked of largest.values()) {
      if (answering(tracked)) continue;
      cut(tracked.socket);
      return true;
    }
    return false;
  };

  const forget = (socket: Socket) => {
    const entry = ofSocket.get(socket);
    if (!entry) return;
    ofSocket.delete(socket);
    fresh.delete(socket);
    entry.range.delete(socket);
    all--;
    if (entry.range.size === 0) ranges.delete(entry.name);
  };

  app.server.on("connection", (socket: Socket) => {
    const ip = socket.remoteAddress ?? "";
    const proxied = !ip || isProxy(ip);
    const rangeName = proxied ? "proxy" : rangeKey(ip);
    const range = ranges.get(rangeName);
    if (!proxied) {
      const address = clientKey(ip);
      if ((perAddress.get(address) ?? 0) >= caps.perAddress || (range?.size ?? 0) >= caps.perRange) {
        return refuse(socket, 429);
      }
    }
    if (all >= caps.total && !makeRoom(range?.size ?? 0)) return refuse(socket, 503);

    const tracked: Tracked = { socket, since: performance.now(), open: new Set() };
    const own = ranges.get(rangeName) ?? new Map<Socket, Tracked>();
    ranges.set(rangeName, own);
    own.set(socket, tracked);
    ofSocket.set(socket, { name: rangeName, range: own, tracked });
    fresh.set(socket, tracked);
    all++;
    if (!proxied) {
      const address = clientKey(ip);
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
      socket.once("close", () => {
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      });
    }
    socket.once("close", () => forget(socket));
  });

  app.server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const entry = ofSocket.get(request.socket);
    if (!entry) return;
    entry.tracked.open.add(request);
    response.once("close", () => {
      entry.tracked.open.delete(request);
      // Now the most recently used of its range.
      if (entry.range.delete(request.socket)) entry.range.set(request.socket, entry.tracked);
    });
  });
}
