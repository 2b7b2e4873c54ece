#!/usr/bin/env bash
# Builds the web preview and serves it with the local development service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
export EXPO_NO_TELEMETRY=1
PORT="${PORT:-8080}"
export VELMORIN_API_ORIGIN="${VELMORIN_API_ORIGIN:-http://localhost:${PORT}}"
echo "› building the web preview against ${VELMORIN_API_ORIGIN}"
npx expo export --platform web --dev --output-dir dist >/dev/null
exec npx tsx devservice/main.ts --port "$PORT" --web dist
