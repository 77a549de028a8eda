#!/usr/bin/env bash
# Sets everything up and runs Vellora on this machine: the local cloud serving the web build.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
# The build log and Metro's cache stay inside the clone.
mkdir -p .tmp
export TMPDIR="$PWD/.tmp"
bash scripts/ensure-system-packages.sh
bash scripts/ensure-node-modules.sh

PORT="${VELLORA_PORT:-8420}"
export VELLORA_CLOUD_URL="${VELLORA_CLOUD_URL:-http://127.0.0.1:$PORT}"
echo "Building the web app (cloud at $VELLORA_CLOUD_URL)..."
node --import tsx scripts/build-search-worker.ts
npx expo export --platform web --clear --output-dir dist >.tmp/start-web-export.log 2>&1 || {
  cat .tmp/start-web-export.log
  exit 1
}

echo "Starting the local cloud. Open $VELLORA_CLOUD_URL in a browser (Ctrl+C stops it)."
cd server
VELLORA_PORT="$PORT" VELLORA_WEB_DIR="${VELLORA_WEB_DIR:-../dist}" exec node --import tsx src/main.ts
