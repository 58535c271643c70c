#!/usr/bin/env bash
# `npm test`: install what is needed, then lint, type-check, unit tests, build, browser tests, and
# the service as several instances (when PostgreSQL, redis-server and haproxy are installed).
set -euo pipefail
cd "$(dirname "$0")/.."

node -e "import('./scripts/lib.mjs').then((m) => m.ensureInstalled())"

# The browser tests need Debian's Chromium and a CJK font; live rooms need ffmpeg.
missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
fc-list 2>/dev/null | grep -qi 'wenquanyi micro hei' || missing+=(fonts-wqy-microhei)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${missing[*]} for the browser tests and live rooms ..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -q
    apt-get install -y -q --no-install-recommends "${missing[@]}"
  else
    echo "The browser tests need: ${missing[*]}. Install them (Debian: sudo apt-get install ${missing[*]}) or set CHROMIUM_PATH." >&2
    [ -n "${CHROMIUM_PATH:-}" ] || exit 1
  fi
fi

echo "== lint"
npx eslint .
echo "== type checks"
npm run --silent typecheck
echo "== unit tests"
npx vitest run --project app --project admin --project server
echo "== server tests on PostgreSQL"
bash scripts/test-postgres.sh
echo "== build"
node -e "import('./scripts/lib.mjs').then((m) => m.ensureBuilt({ force: true }))"
echo "== browser tests"
npx vitest run --project e2e
echo "== several instances"
bash scripts/test-scale.sh
