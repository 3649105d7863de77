/*
 * Pins the exact strings `clientKey` and `rangeKey` return for the same input, one table row per
 * address.
 */
import { describe, expect, it } from "vitest";
import { clientKey, rangeKey } from "./client_address.ts";

describe("a client address", () => {
  // The `::ffff:` row must land on plain IPv4 keys; `%eth0`, upper case and leading zeros must
  // drop out.
  it.each([
    ["127.0.0.1", "127.0.0.1", "127.0.0.0/24"],
    ["::ffff:192.0.2.7", "192.0.2.7", "192.0.2.0/24"],
    ["::1", "0:0:0:0::/64", "0:0:0::/48"],
    ["2001:db8:aa:bb:1:2:3:4", "2001:db8:aa:bb::/64", "2001:db8:aa::/48"],
    ["2001:0DB8:00aa:bb::9", "2001:db8:aa:bb::/64", "2001:db8:aa::/48"],
    ["2001:db8::1", "2001:db8:0:0::/64", "2001:db8:0::/48"],
    ["fe80::1%eth0", "fe80:0:0:0::/64", "fe80:0:0::/48"],
  ])("%s counts as %s and shares out as %s", (ip, key, range) => {
    expect([clientKey(ip), rangeKey(ip)]).toEqual([key, range]);
  });
});
