#!/usr/bin/env bash
# The service as several machines run it, on this one: a throwaway PostgreSQL, Redis, an
# S3-compatible store (s3rver), two instances of the built service sharing them, and HAProxy in
# front (round-robin, WebSockets), all on loopback in one temporary folder; then the scenario
# tests (`vitest --project scale`) against the balancer and each instance. Everything started
# here is stopped on exit; the programs' logs are printed when something fails (SCALE_KEEP=1 keeps
# the folder with them, the data folders and the bucket). Arguments go to vitest; `--bench` runs
# bench/scale.ts on the same stack instead (`npm run bench:scale`). A machine without
# one of the programs is told which is missing, and the run counts as passed (as for PostgreSQL).
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)

missing=()
pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
[ -n "$pg_bin" ] && [ -x "$pg_bin/initdb" ] || missing+=("PostgreSQL's server programs (Debian: apt-get install postgresql)")
command -v redis-server >/dev/null || missing+=("redis-server (Debian: apt-get install redis-server)")
command -v haproxy >/dev/null || missing+=("haproxy (Debian: apt-get install haproxy)")
command -v curl >/dev/null || missing+=("curl (Debian: apt-get install curl)")
command -v ffmpeg >/dev/null || missing+=("ffmpeg, for the live rooms (Debian: apt-get install ffmpeg)")
[ -d node_modules/s3rver ] || missing+=("s3rver (npm ci installs it)")
if [ "$(id -u)" = "0" ] && ! id postgres >/dev/null 2>&1; then missing+=("a postgres user to run PostgreSQL as (it refuses to run as root)"); fi
if [ ${#missing[@]} -gt 0 ]; then
  echo "The scale run needs programs this machine lacks, so it did not run:"
  printf '  - %s\n' "${missing[@]}"
  exit 0
fi

# The built service; built again when the sources are newer than the build.
if [ ! -f server/build/main.js ] || [ ! -f contract/build/index.js ]; then
  npm run build
elif [ -n "$(find server/src contract/src -newer server/build/main.js -type f -print -quit)" ]; then
  npm run build -w contract && npm run build -w server
fi

dir=$(mktemp -d /tmp/mebora-scale-XXXXXX)
chmod 755 "$dir"
mkdir -p "$dir/redis" "$dir/s3" "$dir/a/data" "$dir/b/data"

as_owner() { "$@"; }
if [ "$(id -u)" = "0" ]; then
  chown postgres "$dir"
  as_owner() { runuser -u postgres -- "$@"; }
fi

# seven free loopback ports, held together while they are chosen so that none repeats
read -r pg_port redis_port s3_port a_port b_port lb_port single_port < <(node -e "
  const net = require('net'); const servers = []
  const next = () => { const s = net.createServer().listen(0, '127.0.0.1', () => { servers.push(s)
    if (servers.length < 7) return next()
    console.log(servers.map((t) => t.address().port).join(' ')); servers.forEach((t) => t.close()) }) }
  next()")

pids=()
cleanup() {
  local status=$?
  set +e
  # the instances stop their own ffmpeg children on SIGTERM; one that hangs is killed after 10 s
  local instances=()
  for name in a b; do
    [ -f "$dir/$name/pid" ] && instances+=("$(cat "$dir/$name/pid")")
  done
  for pid in "${instances[@]}"; do kill -TERM "$pid" 2>/dev/null; done
  for pid in "${instances[@]}"; do
    for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.2; done
    kill -KILL "$pid" 2>/dev/null
  done
  for pid in "${pids[@]}"; do kill -TERM "$pid" 2>/dev/null; done
  for pid in "${pids[@]}"; do wait "$pid" 2>/dev/null; done
  as_owner "$pg_bin/pg_ctl" -D "$dir/pg" -m immediate stop >/dev/null 2>&1
  if [ "$status" != 0 ]; then
    for log in "$dir"/pg.log "$dir"/redis.log "$dir"/s3.log "$dir"/haproxy.log "$dir"/a/log "$dir"/b/log; do
      [ -s "$log" ] || continue
      echo "----- ${log#"$dir"/} (last 80 lines, the balancer's health checks left out)"
      grep -v '"url":"/port/getVersion"' "$log" | tail -n 80
    done
  fi
  if [ "${SCALE_KEEP:-}" = 1 ]; then echo "The run's folder is kept: $dir"; else rm -rf "$dir"; fi
  exit "$status"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

# Waits until `$2` (a command) succeeds, for at most 30 s; `$1` names what is awaited.
wait_for() {
  local what=$1
  shift
  for _ in $(seq 1 150); do
    if "$@" >/dev/null 2>&1; then return 0; fi
    sleep 0.2
  done
  echo "$what did not come up" >&2
  return 1
}

# PostgreSQL, as scripts/test-postgres.sh starts it
as_owner "$pg_bin/initdb" -D "$dir/pg" -A trust -U postgres >/dev/null
as_owner "$pg_bin/pg_ctl" -D "$dir/pg" -l "$dir/pg.log" -w \
  -o "-p $pg_port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null
database_url="postgres://postgres@127.0.0.1:$pg_port/postgres"

# Redis: loopback, nothing written to disk
redis-server --bind 127.0.0.1 --port "$redis_port" --save '' --appendonly no --dir "$dir/redis" \
  --protected-mode yes --logfile "$dir/redis.log" &
pids+=($!)
wait_for Redis redis-cli -h 127.0.0.1 -p "$redis_port" ping

node scale/s3-server.mjs "$s3_port" "$dir/s3" mebora >"$dir/s3.log" 2>&1 &
pids+=($!)
wait_for "the S3 store" grep -q ready "$dir/s3.log"

# The keys each instance would otherwise make for itself in its own DATA_DIR: the same on both.
key() { node -e "console.log(require('crypto').randomBytes(32).toString('hex'))"; }
payment_secret=$(key)
code_key=$(key)
payout_key=$(key)

# Each instance gets a start script, so that a scenario can kill one and start it again. The read
# cache keeps a list a minute, so that a list one instance cached shows a change made through the
# other only when the change drops it on both.
instance() {
  local name=$1 port=$2 demo=$3
  {
    echo '#!/usr/bin/env bash'
    echo "echo \$\$ > $(printf %q "$dir/$name/pid")"
    echo "cd $(printf %q "$root")"
    for pair in \
      "PORT=$port" "HOST=127.0.0.1" "DATA_DIR=$dir/$name/data" "DATABASE_URL=$database_url" \
      "REDIS_URL=redis://127.0.0.1:$redis_port" \
      "STORAGE_URL=s3://mebora?endpoint=http://127.0.0.1:$s3_port&region=us-east-1&forcePathStyle=true" \
      "STORAGE_ACCESS_KEY_ID=S3RVER" "STORAGE_SECRET_ACCESS_KEY=S3RVER" \
      "PAYMENT_SECRET=$payment_secret" "CODE_HASH_SECRET=$code_key" "PAYOUT_SECRET=$payout_key" \
      "TRUST_PROXY=127.0.0.1" "LIVE_DEMO=$demo" "LOG_LEVEL=info" \
      "READ_CACHE_MS=60000" \
      "SMS_SENDS_PER_HOUR_PER_ADDRESS=${SCALE_SMS_SENDS:-30}"; do
      echo "export $(printf %q "$pair")"
    done
    echo "exec $(printf %q "$(command -v node)") server/build/main.js >> $(printf %q "$dir/$name/log") 2>&1"
  } >"$dir/$name/start.sh"
  chmod +x "$dir/$name/start.sh"
  bash "$dir/$name/start.sh" &
}
up() { curl -fsS -X POST -H 'content-type: application/json' -d '{}' "$1/port/getVersion"; }

# A first (it migrates and seeds the empty database, and broadcasts the demo room), then B
instance a "$a_port" 1
wait_for "instance a" up "http://127.0.0.1:$a_port"
instance b "$b_port" 0
wait_for "instance b" up "http://127.0.0.1:$b_port"

cat >"$dir/haproxy.cfg" <<EOF
global
    maxconn 4096

defaults
    mode http
    timeout connect 2s
    timeout client 60s
    timeout server 60s
    # an upgraded connection (the chat and live sockets) may stay quiet between pings
    timeout tunnel 1h
    # a request whose instance refuses the connection goes to the other one
    retries 2
    option redispatch 1

frontend shop
    bind 127.0.0.1:$lb_port
    option forwardfor
    default_backend instances

backend instances
    balance roundrobin
    option httpchk
    http-check send meth POST uri /port/getVersion hdr content-type application/json body "{}"
    http-check expect status 200
    server a 127.0.0.1:$a_port check inter 500 fall 2 rise 2
    server b 127.0.0.1:$b_port check inter 500 fall 2 rise 2

# the same path to instance A alone, for the benchmark's one-instance figures
frontend single
    bind 127.0.0.1:$single_port
    option forwardfor
    default_backend one

backend one
    server a 127.0.0.1:$a_port
EOF
haproxy -f "$dir/haproxy.cfg" -db >"$dir/haproxy.log" 2>&1 &
pids+=($!)
wait_for HAProxy up "http://127.0.0.1:$lb_port"

echo "Scale run: balancer http://127.0.0.1:$lb_port, instances :$a_port and :$b_port, PostgreSQL :$pg_port, Redis :$redis_port, S3 :$s3_port"
export SCALE_URL="http://127.0.0.1:$lb_port" SCALE_SINGLE_URL="http://127.0.0.1:$single_port" \
  SCALE_A_URL="http://127.0.0.1:$a_port" SCALE_B_URL="http://127.0.0.1:$b_port" \
  SCALE_DIR="$dir" SCALE_DATABASE_URL="$database_url"
if [ "${1:-}" = "--bench" ]; then
  # `npm run bench:scale`: the benchmark on the same stack instead of the scenarios
  shift
  npx tsx bench/scale.ts "$@"
else
  npx vitest run --project scale "$@"
fi
