#!/usr/bin/env bash
# Generates the native Android project (android/, git-ignored) from app.config.ts.
# Usage: scripts/prebuild-android.sh [project folder] [further expo prebuild options]
# For a release, set VELLORA_RELEASE=1 and the production settings first (README, "Build settings").
set -euo pipefail
project="${1:-$(dirname "$0")/..}"
shift || true
cd "$project"
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
# Expo CLI's own default template belongs to the next SDK; this one matches SDK 56.
exec npx expo prebuild --platform android --no-install --template expo-template-bare-minimum@56.0.37 "$@"
