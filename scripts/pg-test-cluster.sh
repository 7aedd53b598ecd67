#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster on a private port and prints the TEST_DATABASE_URL for it.
# Usage: eval "$(scripts/pg-test-cluster.sh)"
set -euo pipefail
port="${PG_TEST_PORT:-55432}"
bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
[ -n "$bin" ] || { echo "no PostgreSQL server installed (apt-get install postgresql)" >&2; exit 1; }
dir="$(mktemp -d /tmp/community-pg.XXXXXX)"
run=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$dir"
  run=(runuser -u postgres --)
fi
"${run[@]}" "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 >/dev/null
"${run[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300" start >/dev/null
"${run[@]}" "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres community_test
echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/community_test"
echo "export PG_TEST_CLUSTER=$dir"
