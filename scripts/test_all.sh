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
echo "› typecheck"
npx tsc --noEmit
echo "› unit tests"
npx jest --ci
echo "› Android Hermes bundle"
npx expo export --platform android --output-dir dist-android >/dev/null
echo "› web export"
npx expo export --platform web --output-dir dist >/dev/null
if [ -f e2e/run.mjs ]; then
  echo "› browser tests"
  node e2e/run.mjs
fi
echo "› all checks passed"
