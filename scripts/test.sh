#!/usr/bin/env bash
# Runs every test: plain TypeScript, components, and page scripts in real Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec npx jest "$@"
