#!/usr/bin/env bash
# Starts a throwaway PostgreSQL on loopback for the database tests and prints its URL.
#   scripts/pg-test-server.sh start   -> prints postgres://... on stdout
#   scripts/pg-test-server.sh stop
set -euo pipefail
PGBIN=${PGBIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
PGPORT=${PGPORT:-55432}
PGROOT=${PGROOT:-/tmp/kovira-pg-$PGPORT}
RUN_AS=()
# PostgreSQL refuses to run as root; use the postgres account the Debian package creates.
if [ "$(id -u)" = 0 ]; then RUN_AS=(runuser -u postgres --); fi

case "${1:-start}" in
  start)
    if [ -z "$PGBIN" ] || [ ! -x "$PGBIN/postgres" ]; then
      echo "PostgreSQL server binaries not found (apt-get install postgresql)" >&2; exit 1
    fi
    rm -rf "$PGROOT"; mkdir -p "$PGROOT"
    [ "$(id -u)" = 0 ] && chown postgres "$PGROOT"
    "${RUN_AS[@]}" "$PGBIN/initdb" -D "$PGROOT/data" -U kovira --auth=trust -E UTF8 --locale=C.UTF-8 >"$PGROOT/initdb.log" 2>&1
    "${RUN_AS[@]}" "$PGBIN/pg_ctl" -D "$PGROOT/data" -l "$PGROOT/server.log" -w \
      -o "-p $PGPORT -k $PGROOT -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null
    "${RUN_AS[@]}" "$PGBIN/createdb" -h 127.0.0.1 -p "$PGPORT" -U kovira kovira_test
    echo "postgres://kovira@127.0.0.1:$PGPORT/kovira_test"
    ;;
  stop)
    [ -d "$PGROOT/data" ] && "${RUN_AS[@]}" "$PGBIN/pg_ctl" -D "$PGROOT/data" -m fast stop >/dev/null || true
    ;;
esac
