#!/usr/bin/env bash
# Exports the web build the end-to-end tests serve (dist-e2e), pointed at the test cloud's port.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
mkdir -p .tmp
export TMPDIR="$PWD/.tmp"
rm -rf dist-e2e
node --import tsx scripts/build-search-worker.ts
VELLORA_CLOUD_URL="http://127.0.0.1:${VELLORA_E2E_PORT:-8431}" VELLORA_BACKGROUND_INTERVAL_MS=3000 \
  npx expo export --platform web --clear --output-dir dist-e2e >.tmp/web-export.log 2>&1 || {
  cat .tmp/web-export.log
  exit 1
}
