#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for the tests and prints its connection string.
#   scripts/postgres.sh start DIR   -> prints postgres://... on stdout
#   scripts/postgres.sh stop DIR
#   scripts/postgres.sh halt DIR    -> stops the server and keeps the cluster (a database outage)
#   scripts/postgres.sh resume DIR  -> starts it again on the same port
set -euo pipefail
cmd=$1 dir=$2
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -x "$bin/initdb" ] || bin=$(dirname "$(readlink -f "$(command -v initdb)")")
port=${PGTEST_PORT:-55432}

as_owner() {
  # PostgreSQL refuses to run as root: hand the cluster to the postgres account then.
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

serve() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
    -o "-k $dir -p $1 -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" start >/dev/null
}

case $cmd in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U tesmo --auth=trust -E UTF8 >/dev/null
    # The next ports are tried when one is taken (another cluster of tests on this machine).
    for attempt in 0 1 2 3 4 5 6 7 8 9; do
      try=$((port + attempt))
      if serve "$try"; then
        port=$try
        break
      fi
      [ "$attempt" = 9 ] && { cat "$dir/log" >&2; exit 1; }
    done
    echo "$port" >"$dir/port"
    as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U tesmo tesmo_test
    echo "postgres://tesmo@127.0.0.1:$port/tesmo_test"
    ;;
  halt)
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast stop >/dev/null
    ;;
  resume)
    serve "$(cat "$dir/port")" || { cat "$dir/log" >&2; exit 1; }
    ;;
  stop)
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
esac
