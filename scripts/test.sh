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
# The server suite on PostgreSQL and the service as two instances need PostgreSQL's server
# programs, Redis and HAProxy (and curl, which the two-instance run waits with). Without them those
# runs are skipped with a word, so they are installed too where this script may install.
optional=()
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || optional+=(postgresql)
command -v redis-server >/dev/null 2>&1 || optional+=(redis-server)
command -v haproxy >/dev/null 2>&1 || optional+=(haproxy)
command -v curl >/dev/null 2>&1 || optional+=(curl)
if [ $((${#missing[@]} + ${#optional[@]})) -gt 0 ] && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${missing[*]} ${optional[*]} for the browser tests, live rooms, PostgreSQL and the two-instance run ..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q
  apt-get install -y -q --no-install-recommends "${missing[@]}" "${optional[@]}"
  missing=()
  # Debian starts the servers it installs; the tests run their own throwaway ones
  for service in postgresql redis-server haproxy; do
    command -v service >/dev/null 2>&1 && service "$service" stop >/dev/null 2>&1 || true
  done
fi
if [ ${#missing[@]} -gt 0 ]; then
  echo "The browser tests need: ${missing[*]}. Install them (Debian: sudo apt-get install ${missing[*]}) or set CHROMIUM_PATH." >&2
  [ -n "${CHROMIUM_PATH:-}" ] || exit 1
fi

echo "== lint (ESLint, Prettier, knip)"
npm run --silent lint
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
