#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server tests.
#   scripts/pg.sh start DIR   prints the connection string on stdout
#   scripts/pg.sh stop DIR
set -euo pipefail
cmd=${1:?start or stop}; root=${2:?folder}
port=${QB_TEST_PG_PORT:-54329}

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }
as_pg() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

case "$cmd" in
start)
  BIN=$(find_bin)
  if [ -z "$BIN" ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "installing PostgreSQL…" >&2
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql) >&2
    BIN=$(find_bin)
  fi
  [ -n "$BIN" ] || { echo "PostgreSQL is not installed" >&2; exit 1; }
  mkdir -p "$root"
  # The postgres user must be able to reach the folder.
  [ "$(id -u)" = 0 ] && chmod o+x "$(dirname "$root")"
  [ "$(id -u)" = 0 ] && chown postgres: "$root"
  as_pg "$BIN/initdb" -D "$root/data" -U postgres -A trust --no-sync -E UTF8 --locale=C.UTF-8 >/dev/null
  # Find a free port, starting from the usual one.
  while (echo >/dev/tcp/127.0.0.1/$port) 2>/dev/null; do port=$((port + 1)); done
  as_pg "$BIN/pg_ctl" -D "$root/data" -l "$root/log" -w \
    -o "-p $port -k $root -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null
  "$BIN/psql" -q -h 127.0.0.1 -p "$port" -U postgres -c "CREATE DATABASE quillabee_test" >/dev/null
  echo "postgres://postgres@127.0.0.1:$port/quillabee_test"
  ;;
stop)
  BIN=$(find_bin)
  [ -d "$root/data" ] && as_pg "$BIN/pg_ctl" -D "$root/data" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$root"
  ;;
esac
