#!/usr/bin/env bash
# Builds the web preview and serves it with the local development service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
export EXPO_NO_TELEMETRY=1
PORT="${PORT:-8080}"
# No service origin is built in: the preview talks to the origin of its own
# page, which is the development service below.
echo "› building the web preview"
env -u VELMORIN_API_ORIGIN npx expo export --platform web --dev --output-dir dist >/dev/null
exec npx tsx devservice/main.ts --port "$PORT" --web dist
