#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster for the backend tests and prints its address.
#   eval "$(bash server/scripts/throwaway_postgres.sh start)"   exports ORMIVEX_TEST_DATABASE_URL and ORMIVEX_PG_DIR
#   bash server/scripts/throwaway_postgres.sh stop "$ORMIVEX_PG_DIR"
#   bash server/scripts/throwaway_postgres.sh down|up DIR   stops and starts that cluster again, same port
# The cluster runs as the `postgres` user when started by root (PostgreSQL refuses root), on a
# unix socket in its own temp folder and a free loopback port, with trust for local connections.
set -euo pipefail

bindir() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
  if [ -z "$dir" ]; then
    echo "PostgreSQL is not installed (apt-get install postgresql)" >&2
    exit 1
  fi
  echo "$dir"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

run_cluster() {
  local dir=$1
  as_owner "$(bindir)/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "-k $dir -p $(cat "$dir/port") -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" start >/dev/null
}

case "${1:-}" in
  start)
    bin=$(bindir)
    dir=$(mktemp -d /tmp/ormivex-pg-XXXXXX)
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C >"$dir/initdb.log" 2>&1
    echo "$port" >"$dir/port"
    run_cluster "$dir"
    as_owner "$bin/createdb" -h "$dir" -p "$port" -U postgres ormivex_test
    echo "export ORMIVEX_TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/ormivex_test"
    echo "export ORMIVEX_PG_DIR=$dir"
    ;;
  stop)
    dir=${2:?folder of the cluster}
    as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null || true
    rm -rf "$dir"
    ;;
  down)
    as_owner "$(bindir)/pg_ctl" -D "${2:?folder of the cluster}/data" -m fast -w stop >/dev/null
    ;;
  up)
    run_cluster "${2:?folder of the cluster}"
    ;;
  *)
    echo "usage: $0 start | stop DIR | down DIR | up DIR" >&2
    exit 2
    ;;
esac
