#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster in a temporary folder on a free loopback port and prints
# the lines to export, e.g.:  eval "$(test/pg/start-postgres.sh)" && npm test && test/pg/stop-postgres.sh
# The cluster runs as the invoking user, or as "postgres" when invoked as root (initdb refuses root).
# Tests need no durability and run it without fsync; QUORVANT_PG_DURABLE=1 keeps PostgreSQL's
# default, every commit on disk (npm run load measures with it).
set -euo pipefail

bin=""
for dir in /usr/lib/postgresql/*/bin; do
  [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ] && bin="$dir"
done
if [ -z "$bin" ]; then
  echo "start-postgres: no PostgreSQL server binaries under /usr/lib/postgresql (apt-get install postgresql)" >&2
  exit 1
fi

as_owner=()
owner="$(id -un)"
if [ "$(id -u)" -eq 0 ]; then
  owner=postgres
  as_owner=(runuser -u postgres --)
fi

dir="$(mktemp -d /tmp/quorvant-pg.XXXXXX)"
chown "$owner" "$dir"
chmod 700 "$dir"
no_fsync="-c fsync=off"
[ "${QUORVANT_PG_DURABLE:-}" = 1 ] && no_fsync=""
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U quorvant --auth=trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir $no_fsync -c max_connections=200" \
  start >&2 || { cat "$dir/server.log" >&2; exit 1; }

echo "export DATABASE_URL=postgres://quorvant@127.0.0.1:$port/postgres"
echo "export QUORVANT_PG_DIR=$dir"
