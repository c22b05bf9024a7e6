#!/usr/bin/env bash
# One command: install what is missing, build the app, start the server on one port.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
echo "Building the app…"
npm run build --silent -w app >/dev/null
exec npx --no-install tsx server/src/main.ts
