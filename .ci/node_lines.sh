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
