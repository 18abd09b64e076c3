#!/usr/bin/env bash
# Starts the app's development server (Metro), which serves the Android bundle.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec npx expo start "$@"
