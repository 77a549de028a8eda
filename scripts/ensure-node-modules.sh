#!/usr/bin/env bash
# Installs the app's and the local cloud's npm dependencies when they are missing or stale.
set -euo pipefail
cd "$(dirname "$0")/.."
# onnxruntime-node uses the CPU runtime inside its package; its install step would download a GPU add-on.
export ONNXRUNTIME_NODE_INSTALL=skip
install() { # folder
  local dir="$1"
  if [ ! -d "$dir/node_modules" ] || [ "$dir/package-lock.json" -nt "$dir/node_modules/.package-lock.json" ]; then
    echo "Installing npm dependencies in $dir"
    (cd "$dir" && npm ci --no-audit --no-fund --loglevel=error)
  fi
}
install .
install server
