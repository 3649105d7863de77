// Who a request is from, as the per-address limits and the connection caps count it.

/**
 * The key the per-address limits count under. An IPv6 client usually holds a whole /64,
 * so one key per /64 stops it from hopping addresses; IPv4 (also when mapped) stays exact.
 */
export function clientKey(ip: string): string {
  const bare = ip.replace(/%.*$/, "").toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped) return mapped[1];
  if (!bare.includes(":")) return bare;
  const [head, tail] = bare.split("::") as [string, string | undefined];
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/**
 * The address range the connection caps share out by: an IPv4 /24 or an IPv6 /48, the
 * blocks one network usually holds.
 */
export function rangeKey(ip: string): string {
  const key = clientKey(ip);
  if (key.endsWith("::/64")) return `${key.split(":").slice(0, 3).join(":")}::/48`;
  return `${key.slice(0, key.lastIndexOf("."))}.0/24`;
}
