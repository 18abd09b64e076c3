#!/usr/bin/env bash
# Installs what the app and its tests need: the npm packages and a Chromium to test page scripts in.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  if [ ! -d node_modules ]; then
    echo "First run: installing the npm packages (npm ci), and Debian's chromium if none is found." \
      "This takes about a minute, once."
  fi
  npm ci --no-audit --no-fund
fi

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return; fi
  for name in chromium chromium-browser; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return; fi
  done
}

if [ -z "$(find_chromium)" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium ..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "No Chromium found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi

# The preview starts from a bundle instead of compiling its TypeScript at every start; it is made
# again when one of its inputs is newer than the last build (or gone).
preview_bundle_stale() {
  local inputs=.preview/bin/preview.inputs
  [ -f .preview/bin/preview.cjs ] && [ -f "$inputs" ] || return 0
  [ -n "$(xargs -a "$inputs" -d '\n' sh -c 'find "$@" -newer "$0" 2>&1' "$inputs" | head -c 1)" ]
}
if preview_bundle_stale; then
  node scripts/build-preview.js
fi
