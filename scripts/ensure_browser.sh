#!/usr/bin/env bash
# Makes sure a Chromium and an emoji font are there for the browser tests; installs Debian's
# packages when they are absent and apt-get may be used.
set -uo pipefail
have_browser() {
  [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ] && return 0
  command -v chromium >/dev/null || command -v chromium-browser >/dev/null || command -v google-chrome >/dev/null
}
have_emoji() { fc-list 2>/dev/null | grep -qi 'emoji'; }
can_apt() { [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; }
need=()
have_browser || need+=(chromium)
have_emoji || need+=(fonts-noto-color-emoji)
command -v soxi >/dev/null || need+=(sox)
if [ ${#need[@]} -gt 0 ]; then
  if can_apt; then
    echo "Installing ${need[*]}…"
    apt-get update -qq >/dev/null 2>&1 || true
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null 2>&1 || echo "could not install ${need[*]}" >&2
  else
    echo "Missing ${need[*]}; install them to run every test." >&2
  fi
fi
have_browser || { echo "No Chromium found: set CHROMIUM_PATH or install chromium." >&2; exit 1; }
