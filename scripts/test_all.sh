#!/usr/bin/env bash
# Every check of the project, in the order CI runs them. Any failure stops
# the run with a non-zero exit.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
export CI=1 EXPO_NO_TELEMETRY=1

echo "› lint"
npx eslint . --max-warnings=0
npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }
node scripts/appearance_asset_map.mjs --check
echo "› typecheck"
npx tsc --noEmit
echo "› unit tests"
npx jest --ci ${JEST_MAX_WORKERS:+--maxWorkers=$JEST_MAX_WORKERS}
echo "› Android Hermes bundle"
npx expo export --platform android --output-dir dist-android >/dev/null
echo "› web export"
# The preview build names no service origin: it talks to the origin of its
# own page, the development service that serves it. The browser tests reuse
# this build instead of making their own.
env -u VELMORIN_API_ORIGIN npx expo export --platform web --dev --output-dir dist >/dev/null
if [ -f e2e/run.mjs ]; then
  echo "› browser tests"
  E2E_SKIP_BUILD=1 node e2e/run.mjs
fi
echo "› all checks passed"
