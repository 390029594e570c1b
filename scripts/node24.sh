#!/usr/bin/env bash
# The project's Node 24 LTS, for the Capacitor CLI (scripts/cap.ts) and for the Node 24 pass of
# .ci/run. Installs the npm registry's Node package of that version once, into a cache folder
# that `npm ci` never wipes, checks that it runs, and prints its folder: `bin/node` is the
# binary, `include/node` the headers that native modules build against (npm_config_nodedir).
#
#   bash scripts/node24.sh            # prints e.g. /root/.cache/wali-murid/node-24.24.0-linux-x64
#   bash scripts/node24.sh --version  # prints the pinned version, installs nothing
#   bash scripts/node24.sh --installed  # prints the folder when it is installed, else exits 1
#
# NODE24_CACHE moves the cache folder (default: $XDG_CACHE_HOME/wali-murid, else
# ~/.cache/wali-murid). Progress goes to stderr, so stdout carries only the folder.
set -euo pipefail

# The one place where the Node 24 version is pinned.
NODE24_VERSION=24.24.0

if [ "${1:-}" = --version ]; then
  echo "$NODE24_VERSION"
  exit 0
fi

case "$(uname -s)" in
  Linux) os=linux ;;
  Darwin) os=darwin ;;
  *)
    echo "No Node $NODE24_VERSION package for $(uname -s): set CAPACITOR_NODE to a Node 22 or 24." >&2
    exit 1
    ;;
esac
case "$(uname -m)" in
  x86_64 | amd64) arch=x64 ;;
  aarch64 | arm64) arch=arm64 ;;
  *)
    echo "No Node $NODE24_VERSION package for $(uname -m): set CAPACITOR_NODE to a Node 22 or 24." >&2
    exit 1
    ;;
esac

package="node-$os-$arch"
cache="${NODE24_CACHE:-${XDG_CACHE_HOME:-${HOME:?}/.cache}/wali-murid}"
home="$cache/node-$NODE24_VERSION-$os-$arch"

runs() {
  [ "$("$1/bin/node" -p process.version 2>/dev/null)" = "v$NODE24_VERSION" ]
}

if [ "${1:-}" = --installed ]; then
  runs "$home" || exit 1
  echo "$home"
  exit 0
fi

if ! runs "$home"; then
  echo "Installing Node $NODE24_VERSION ($package, about 50 MB download) into $cache (once) ..." >&2
  mkdir -p "$cache"
  # Unpacked beside its final place and renamed into it, so that a run which stops half way,
  # or two runs at once, never leave a half-written Node behind.
  work="$(mktemp -d "$cache/.install-XXXXXX")"
  trap 'rm -rf "$work"' EXIT
  (cd "$work" && npm pack --silent --prefer-offline --no-fund "$package@$NODE24_VERSION" >/dev/null)
  tar -xzf "$work/$package-$NODE24_VERSION.tgz" -C "$work"
  if ! runs "$work/package"; then
    echo "$package@$NODE24_VERSION does not run here." >&2
    exit 1
  fi
  if ! runs "$home"; then # another run may have finished first
    rm -rf "$home"
    mv "$work/package" "$home"
  fi
fi

echo "$home"
