#!/usr/bin/env bash
# Installs the locked dependencies when node_modules is missing or older than
# the lock file. Both README commands start with this.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.package-lock.json
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "› installing locked dependencies (npm ci)"
  npm ci --no-audit --no-fund
fi
