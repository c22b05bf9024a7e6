#!/usr/bin/env bash
# Benchmarks of speed and size; each prints ratios against a baseline measured in the same run.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
for f in app/bench/*.bench.ts server/bench/*.bench.ts; do
  [ -e "$f" ] || continue
  echo "── $f"
  (cd "$(dirname "$(dirname "$f")")" && npx --no-install tsx "bench/$(basename "$f")")
done
