#!/usr/bin/env bash
# The whole test run: type checks, lint, unit tests, server and contract tests on SQLite and
# PostgreSQL, the build and the browser tests. Ends with one line "N passed, N failed" over all
# suites.
set -uo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)
out="$root/.tmp/results"
rm -rf "$out"; mkdir -p "$out"

bash scripts/ensure_deps.sh || { echo "0 passed, 1 failed"; exit 1; }
# Chromium, an emoji font and sox (the unit tests read the sound files with it).
browser_ok=1
bash scripts/ensure_browser.sh || browser_ok=0

# A check that is not a test runner counts as one test.
check() {
  local name=$1; shift
  echo "── $name"
  if "$@" >"$out/$name.log" 2>&1; then
    echo '{"check":"'"$name"'","passed":1,"failed":0}' >"$out/check-$name.json"
  else
    cat "$out/$name.log" | tail -40
    echo '{"check":"'"$name"'","passed":0,"failed":1}' >"$out/check-$name.json"
  fi
}

check typecheck-app npx --no-install tsc -p app/tsconfig.json --noEmit
check typecheck-server npx --no-install tsc -p server/tsconfig.json --noEmit
check typecheck-contract npx --no-install tsc -p contract/tsconfig.json --noEmit
check typecheck-learning npx --no-install tsc -p learning/tsconfig.json --noEmit
check eslint npx --no-install eslint .
check prettier npx --no-install prettier --check .

echo "── learning model tests"
(cd learning && npx --no-install vitest run --reporter=default --reporter=json --outputFile="$out/vitest-learning.json")

echo "── app unit tests"
(cd app && npx --no-install vitest run --reporter=default --reporter=json --outputFile="$out/vitest-app.json")

# A throwaway PostgreSQL cluster, so the server suite runs on both databases.
pgroot=$(mktemp -d /tmp/qb-pg.XXXXXX)
cleanup() { bash "$root/scripts/pg.sh" stop "$pgroot/pg" >/dev/null 2>&1; rm -rf "$pgroot"; }
trap cleanup EXIT
if pgurl=$(bash scripts/pg.sh start "$pgroot/pg"); then
  export TEST_DATABASE_URL=$pgurl
else
  echo "PostgreSQL could not be started" >&2
  echo '{"check":"postgres","passed":0,"failed":1}' >"$out/check-postgres.json"
fi

echo "── server tests (SQLite${TEST_DATABASE_URL:+ and PostgreSQL})"
(cd server && npx --no-install vitest run --reporter=default --reporter=json --outputFile="$out/vitest-server.json")

# Three instances on the one PostgreSQL behind HAProxy (Debian's), one stopped under load.
echo "── several instances behind a load balancer"
if ! command -v haproxy >/dev/null && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "installing haproxy…"
  (DEBIAN_FRONTEND=noninteractive apt-get install -y -qq haproxy \
    || { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq haproxy; }) >/dev/null 2>&1
fi
if ! command -v haproxy >/dev/null; then
  echo "skipped: haproxy is not installed and could not be installed here (needs root and apt-get)"
elif [ -z "${TEST_DATABASE_URL:-}" ]; then
  echo "skipped: no PostgreSQL to run the instances on"
else
  (cd server && npx --no-install vitest run --config test/multi_instance.config.ts \
    --reporter=default --reporter=json --outputFile="$out/vitest-multi-instance.json")
fi

echo "── contract tests: the app's client against the real server"
(cd contract && npx --no-install vitest run --reporter=default --reporter=json --outputFile="$out/vitest-contract.json")

check build npm run build --silent -w app

echo "── browser tests"
if [ "$browser_ok" = 1 ]; then
  port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  e2edata=$(mktemp -d /tmp/qb-e2e.XXXXXX)
  (cd app && QB_E2E_PORT=$port QB_E2E_DATA_DIR=$e2edata QB_E2E_JSON="$out/playwright.json" \
    npx --no-install playwright test)
  rm -rf "$e2edata"
else
  echo '{"check":"browser","passed":0,"failed":1}' >"$out/check-browser.json"
fi

node scripts/summarize.mjs "$out"
