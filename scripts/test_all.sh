#!/usr/bin/env bash
# Every check of the project, as CI runs them. The checks without time limits
# (lint, format, typecheck, both exports) run side by side, each into a log of
# its own: one that passes prints one line, one that fails prints its whole
# log. The unit tests and then the browser tests follow, each alone on the
# machine, since their tests have time limits that a crowded machine would
# miss. Any failure fails the run with a non-zero exit, naming the checks that
# failed.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
export CI=1 EXPO_NO_TELEMETRY=1

logs=$(mktemp -d)
declare -A name_of=() log_of=()
started_names=()
stop_checks() {
  for pid in "${!name_of[@]}"; do kill "$pid" 2>/dev/null || true; done
  rm -rf "$logs"
}
trap stop_checks EXIT

# check NAME COMMAND…: starts COMMAND in the background, its output into a log.
check() {
  local name=$1 log
  shift
  log="$logs/$(echo "$name" | tr -c 'a-zA-Z0-9\n' '_').log"
  (
    started=$SECONDS
    status=0
    "$@" || status=$?
    echo "$((SECONDS - started))" >"$log.seconds"
    exit "$status"
  ) >"$log" 2>&1 &
  name_of[$!]=$name
  log_of[$!]=$log
  started_names+=("$name")
}

check "lint" npx eslint . --max-warnings=0 --concurrency=auto
check "format" npx prettier --check .
check "typecheck" npx tsc --noEmit
check "appearance pictures" node scripts/appearance_asset_map.mjs --check
check "Android Hermes bundle" npx expo export --platform android --output-dir dist-android
# The preview build names no service origin: it talks to the origin of its
# own page, the development service that serves it. The browser tests reuse
# this build instead of making their own.
check "web export" env -u VELMORIN_API_ORIGIN npx expo export --platform web --dev --output-dir dist

printf -v list '%s, ' "${started_names[@]}"
echo "› ${#started_names[@]} checks side by side: ${list%, }"
failed=()
while [ ${#name_of[@]} -gt 0 ]; do
  status=0
  wait -n -p pid "${!name_of[@]}" || status=$?
  name=${name_of[$pid]} log=${log_of[$pid]}
  unset "name_of[$pid]" "log_of[$pid]"
  took="$(cat "$log.seconds" 2>/dev/null || echo '?') s"
  if [ "$status" -eq 0 ]; then
    echo "✔ $name ($took)"
  else
    echo "✖ $name failed with exit $status ($took):"
    sed 's/^/  /' "$log"
    failed+=("$name")
  fi
done
if [ ${#failed[@]} -gt 0 ]; then
  printf -v list '%s, ' "${failed[@]}"
  echo "✗ failed: ${list%, }" >&2
  exit 1
fi

echo "› unit tests"
npx jest --ci ${JEST_MAX_WORKERS:+--maxWorkers=$JEST_MAX_WORKERS} || {
  echo "✗ unit tests failed" >&2
  exit 1
}
if [ -f e2e/run.mjs ]; then
  echo "› browser tests"
  E2E_SKIP_BUILD=1 node e2e/run.mjs
fi
echo "› all checks passed"
