#!/usr/bin/env bash
# The server suite once more on PostgreSQL: a throwaway server in a temporary folder on a free
# port, when this machine has PostgreSQL's server programs (Debian's postgresql package);
# otherwise it says so and the suite has run on SQLite only.
set -euo pipefail
cd "$(dirname "$0")/.."

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL's server programs were not found: the server suite ran on SQLite only (Debian: apt-get install postgresql)."
  exit 0
fi

as_owner() { "$@"; }
if [ "$(id -u)" = "0" ]; then
  # PostgreSQL refuses to run as root
  if ! id postgres >/dev/null 2>&1; then
    echo "No postgres user to run PostgreSQL as: the server suite ran on SQLite only."
    exit 0
  fi
  as_owner() { runuser -u postgres -- "$@"; }
fi

dir=$(mktemp -d /tmp/mebora-pg-XXXXXX)
chmod 755 "$dir"
[ "$(id -u)" = "0" ] && chown postgres "$dir"
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
cleanup() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

as_owner "$bin/initdb" -D "$dir/data" -A trust -U postgres >/dev/null
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null
TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" npx vitest run --project server
