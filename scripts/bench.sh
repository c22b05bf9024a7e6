#!/usr/bin/env bash
# Benchmarks of speed and size; each measures against a baseline in the same run. Every
# bench prints its own figures, then one table of every ratio with its goal closes the run.
# A missed goal is printed, never a failure; a bench that breaks is (after the table).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

work=$(mktemp -d "${TMPDIR:-/tmp}/qb-bench.XXXXXX")
rows="$work/rows.jsonl"
: >"$rows"
pg_root="$work/pg"
cleanup() {
  [ -d "$pg_root" ] && bash scripts/pg.sh stop "$pg_root" >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap cleanup EXIT

# A throwaway PostgreSQL for the server benches, when one can be had.
pg_url=""
if pg_url=$(bash scripts/pg.sh start "$pg_root" 2>"$work/pg.err"); then
  echo "PostgreSQL for the benches: $pg_url"
else
  pg_url=""
  echo "no PostgreSQL for the benches: $(tail -1 "$work/pg.err")"
fi

failed=()
run() {
  local f=$1 name
  name=$(basename "$f")
  echo "── $f"
  if ! (cd "$(dirname "$(dirname "$f")")" &&
    QB_BENCH_ROWS="$rows" QB_BENCH_NAME="$name" QB_BENCH_PG_URL="$pg_url" \
      npx --no-install tsx "bench/$name"); then
    failed+=("$f")
  fi
}
for f in app/bench/*.bench.ts server/bench/*.bench.ts; do
  [ -e "$f" ] && run "$f"
done

echo
echo "══ every ratio against its goal"
(cd app && npx --no-install tsx bench/print_table.ts "$rows")
if [ ${#failed[@]} -gt 0 ]; then
  echo "benches that broke: ${failed[*]}" >&2
  exit 1
fi
