#!/usr/bin/env bash
# The load and fault drill on loopback (server/load/drill.ts), on SQLite and, when one can
# be started, on a throwaway PostgreSQL that the drill restarts. Prints figures; asserts no
# time. Everything it starts is stopped and removed on exit.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)
bash scripts/ensure_deps.sh

work=$(mktemp -d "${TMPDIR:-/tmp}/qb-load.XXXXXX")
cleanup() {
  bash "$root/scripts/pg.sh" stop "$work/pg" >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap cleanup EXIT

export QB_LOAD_PG_URL="" QB_LOAD_PG_CTL="" QB_LOAD_PG_DATA=""
if url=$(bash scripts/pg.sh start "$work/pg" 2>"$work/pg.err"); then
  QB_LOAD_PG_URL=$url
  QB_LOAD_PG_CTL="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)/pg_ctl"
  QB_LOAD_PG_DATA="$work/pg/data"
else
  echo "no PostgreSQL for the drill: $(tail -1 "$work/pg.err")"
fi

cd server
QB_LOAD_WORK=$work npx --no-install tsx load/drill.ts
