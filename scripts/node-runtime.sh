#!/usr/bin/env bash
# Puts the project on its own Node (the `node` package's binary, node_modules/.bin/node) and makes sure the
# native modules load on it. Run after `npm ci` (postinstall) and before the tests and the server.
#
# better-sqlite3 ships Node-API binaries for Linux, macOS and Windows (x64 and arm64) inside its package,
# which load on any Node it supports. Where none fits, it is built from source once, against the headers
# that the `node` package ships, since node-gyp's header download comes from a host out of reach here.
#
# Sourced (`. scripts/node-runtime.sh`) it also leaves PATH so, for the script that sourced it.
set -euo pipefail
root=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
export PATH="$root/node_modules/.bin:$PATH"

needed=$(node -p "require('$root/package.json').engines.node.replace(/^>=\s*/, '')")
running=$(node -p 'process.versions.node')
if [ "$(printf '%s\n%s\n' "$needed" "$running" | sort -V | head -n 1)" != "$needed" ]; then
  echo "Tesmo needs Node.js $needed or newer (Node 24 LTS); the node on PATH is $running." >&2
  echo "npm ci brings it (the \`node\` package, in node_modules/.bin): run npm ci, without --omit=dev." >&2
  exit 1
fi

module="$root/node_modules/better-sqlite3"
loads() { node -e "new (require('$module'))(':memory:').close()" 2>/dev/null; }
if [ -d "$module" ] && ! loads; then
  # node-gyp wants one folder with include/node and common.gypi; keep it out of node_modules, which npm ci wipes.
  headers="$root/.cache/node-headers/v$running"
  if [ ! -f "$headers/common.gypi" ]; then
    source=""
    for candidate in "$root"/node_modules/node/node_modules/node-*/include/node "$(dirname "$(readlink -f "$(command -v node)")")/../include/node"; do
      if grep -qs "define NODE_MAJOR_VERSION ${running%%.*}$" "$candidate/node_version.h"; then
        source=$candidate
        break
      fi
    done
    if [ -z "$source" ]; then
      echo "No C headers of Node.js $running found to build better-sqlite3 against (the \`node\` package ships them)." >&2
      exit 1
    fi
    rm -rf "$headers"
    mkdir -p "$headers/include"
    cp -R "$source" "$headers/include/node"
    cp "$source/common.gypi" "$headers/common.gypi"
  fi
  echo "Building better-sqlite3 from source for Node.js $running, once: about a minute..."
  # npm's own CLI, run by this Node, so that node-gyp targets it; the package's own script forces the build,
  # which its binding.gyp skips where a shipped binary exists. It leaves build/Release, which loads first.
  log="$root/.cache/better-sqlite3-build.log"
  (cd "$module" && npm_config_nodedir="$headers" node "$(command -v npm)" run build-release) >"$log" 2>&1 ||
    { echo "Building better-sqlite3 failed; node-gyp's output is in $log." >&2; exit 1; }
  loads || { echo "better-sqlite3 was built but does not load on Node.js $running." >&2; exit 1; }
fi
