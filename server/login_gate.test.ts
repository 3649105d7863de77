import { describe, expect, it } from "vitest";
import { LoginGate } from "./login_gate.ts";

/** Tries to enter `n` logins; answers the places given (a leave function per login, or null) once settled. */
async function enterMany(gate: LoginGate, n: number, knownTo?: (i: number) => string | undefined) {
  const order: number[] = [];
  const places = Array.from({ length: n }, (_, i) => {
    const entry = gate.tryEnter(knownTo?.(i));
    if (!entry) return null;
    return entry.then((leave) => {
      order.push(i);
      return leave;
    });
  });
  // Let the ones with a free slot resolve.
  await Promise.resolve();
  return { places, order };
}

describe("the hash queue", () => {
  it.each([
    [1, 0],
    [1, 2],
    [3, 6],
    [4, 1],
  ])(
    "with %i slots and %i queue places admits exactly that many, then turns the next away",
    async (slots, maxQueue) => {
      const gate = new LoginGate(slots, maxQueue);
      const { places } = await enterMany(gate, slots + maxQueue + 2);
      expect(places.map((p) => p !== null)).toEqual([...Array(slots + maxQueue).fill(true), false, false]);
      expect([gate.running, gate.queued]).toEqual([slots, maxQueue]);
      // A place given back lets one more in, no more.
      (await places[0])?.();
      expect(gate.tryEnter()).not.toBeNull();
      expect(gate.tryEnter()).toBeNull();
    },
  );

  it.each([
    [1, undefined, 2],
    [3, undefined, 6],
    [2, 0, 0],
    [2, 5, 5],
  ])(
    "in front of a pool of %i threads with queue %s, lets as many hash at once and %i wait",
    async (threads, queue, waiting) => {
      const gate = LoginGate.forPool({ size: threads }, queue);
      const { places } = await enterMany(gate, threads + waiting + 1);
      expect(places.at(-1)).toBeNull();
      expect([gate.running, gate.queued]).toEqual([threads, waiting]);
    },
  );

  it("serves logins from known addresses first, one place per account, without taking common places", async () => {
    const gate = new LoginGate(1, 2);
    // 0 hashes; 1 and 2 fill the common line; 3 and 4 come from addresses their accounts know,
    // 5 is a second one for 3's account and so waits in the common line, which is full.
    const accounts = [undefined, undefined, undefined, "ann", "bo", "ann"];
    const { places, order } = await enterMany(gate, accounts.length, (i) => accounts[i]);
    expect(places.map((p) => p !== null)).toEqual([true, true, true, true, true, false]);
    for (let served = 0; served < 5; served++) {
      const leave = await places[order[served]];
      leave?.();
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(order).toEqual([0, 3, 4, 1, 2]);
  });
});

describe("the common line between address ranges", () => {
  it("lets a smaller range bump the largest's latest waiting login, and serves ranges in turn", async () => {
    const gate = new LoginGate(1, 3);
    const served: string[] = [];
    const enter = (name: string, range: string) => {
      const entry = gate.tryEnter(undefined, range);
      return entry?.then((leave) => {
        if (leave) served.push(name);
        return leave;
      });
    };
    // a0 hashes, a1..a3 fill the line.
    const a = [0, 1, 2, 3].map((i) => enter(`a${i}`, "a"));
    const b = enter("b", "b");
    expect(await a[3]).toBeNull();
    const c = enter("c", "c");
    expect(await a[2]).toBeNull();
    // a holds two places, b one: a swap would leave b the larger, so b's second is turned away.
    expect(gate.tryEnter(undefined, "b")).toBeNull();
    // A range never bumps its own.
    expect(gate.tryEnter(undefined, "a")).toBeNull();
    expect([gate.running, gate.queued]).toEqual([1, 3]);
    for (const next of [a[0], a[1], b, c]) (await next)?.();
    expect(served).toEqual(["a0", "a1", "b", "c"]);
    expect([gate.running, gate.queued]).toEqual([0, 0]);
  });

  it("takes turns: a range with many waiting does not go before a later one twice", async () => {
    const gate = new LoginGate(1, 6);
    const served: string[] = [];
    const entries = ["a", "a", "a", "a", "b", "b", "c"].map((range, i) =>
      gate.tryEnter(undefined, range)?.then((leave) => {
        served.push(`${range}${i}`);
        return leave;
      }),
    );
    for (const entry of entries) expect(entry).toBeDefined();
    const waiting = [...entries];
    while (served.length < entries.length) {
      await Promise.resolve();
      const at = served.length - 1;
      const index = Number(served[at].slice(1));
      (await waiting[index])?.();
      await Promise.resolve();
    }
    expect(served).toEqual(["a0", "a1", "b4", "c6", "a2", "b5", "a3"]);
  });
});
