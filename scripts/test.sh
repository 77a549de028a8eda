#!/usr/bin/env bash
# Runs every check: types, lint, unit and component tests, the local cloud's suites,
# the Android bundle as a build check, and the end-to-end roads in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
# Logs, exports and Metro's and Jest's caches stay inside the clone.
mkdir -p .tmp
export TMPDIR="$PWD/.tmp"
bash scripts/ensure-system-packages.sh
bash scripts/ensure-node-modules.sh

step() { echo; echo "=== $* ==="; }
started=$(date +%s)

step "Type check (web, Android, local cloud)"
npx tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p tsconfig.native.json
(cd server && npx tsc --noEmit -p tsconfig.json)

step "Lint"
npx eslint .

step "Unit and component tests"
npx jest --ci

step "Local cloud tests"
(cd server && npx vitest run)

step "Android bundle"
rm -rf .tmp/android-export
npx expo export --platform android --output-dir .tmp/android-export >.tmp/android-export.log 2>&1 || {
  cat .tmp/android-export.log
  exit 1
}
echo "Android bundle built"

step "Android project (prebuild: manifest, permissions, release signing)"
node --import tsx scripts/android-prebuild-check.ts

step "Web build for end-to-end tests"
bash scripts/build-web-e2e.sh

step "End-to-end tests in Chromium"
node --import tsx --test --test-concurrency=1 e2e/*.e2e.ts

echo
echo "All checks passed in $(( $(date +%s) - started )) s"
