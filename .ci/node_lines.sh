# Fetching a Node line for .ci/run (sourced; needs CACHE and ARCH). Each step is checked by hand:
# these functions run in command substitutions, where `set -e` does not hold.

# The major version the given Node binary reports, or nothing when it does not run.
node_major() {
  "$1" -p 'process.versions.node.split(".")[0]' 2>/dev/null
}

# Prints the folder of a Node of the given line fetched into the cache (fetching it once). The
# package is unpacked beside the cache and moved in only once its Node runs as that line, so a
# cut-off download never stands in the cache.
fetched_node() {
  local line=$1 dir=$CACHE/$1 tmp tarball
  if [ "$(node_major "$dir/bin/node")" != "$line" ]; then
    echo "Fetching Node $line from the npm registry (node-linux-$ARCH@$line)" >&2
    mkdir -p "$CACHE" && tmp=$(mktemp -d "$CACHE/.fetch-$line.XXXXXX") || return 1
    if tarball=$(cd "$tmp" && npm pack --silent "node-linux-$ARCH@$line") && [ -n "$tarball" ] &&
      mkdir "$tmp/node" && tar -xzf "$tmp/$tarball" -C "$tmp/node" --strip-components=1 &&
      [ "$(node_major "$tmp/node/bin/node")" = "$line" ]; then
      rm -rf "$dir" && mv "$tmp/node" "$dir"
    fi
    rm -rf "$tmp"
    if [ "$(node_major "$dir/bin/node")" != "$line" ]; then
      echo "Could not fetch a working Node $line (node-linux-$ARCH@$line)" >&2
      return 1
    fi
  fi
  echo "$dir"
}

# Fails unless the Node first on PATH is of the given line (or newer, with `newer`).
node_on_line() {
  local line=$1 newer=${2:-} major
  major=$(node_major node)
  if [ "${major:-0}" -eq "$line" ] || { [ -n "$newer" ] && [ "${major:-0}" -gt "$line" ]; }; then
    return 0
  fi
  echo "Node $line wanted, but $(command -v node || echo "no node") is ${major:-not running}" >&2
  return 1
}

# Prints the install folder of the given Node binary when the headers of its own line lie there
# (include/node, as in the official packages and Debian's), for native modules to build against:
# without them node-gyp takes whatever headers it finds, and offline that can be another line's.
node_headers() {
  local node=$1 prefix major
  prefix=$(cd "$(dirname "$(readlink -f "$node")")/.." && pwd) || return 0
  major=$(node_major "$node")
  if [ -n "$major" ] && grep -qE "^#define NODE_MAJOR_VERSION $major\$" "$prefix/include/node/node_version.h" 2>/dev/null; then
    echo "$prefix"
  fi
}
