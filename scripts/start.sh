#!/usr/bin/env bash
# Runs the app on this machine: the desktop preview, the real app against Chromium with the demo game.
# Options go to the preview (bash scripts/start.sh --url https://play.example.com). For a phone's
# development server use `npx expo start` instead.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec node --enable-source-maps .preview/bin/preview.cjs "$@"
