#!/usr/bin/env bash
# Stops the cluster that start-postgres.sh started (folder in QUORVANT_PG_DIR, or given) and removes it.
set -euo pipefail
dir="${1:-${QUORVANT_PG_DIR:-}}"
case "$dir" in /tmp/quorvant-pg.*) ;; *) echo "stop-postgres: not a folder of start-postgres.sh: '$dir'" >&2; exit 1 ;; esac
bin=""
for d in /usr/lib/postgresql/*/bin; do [ -x "$d/pg_ctl" ] && bin="$d"; done
as_owner=()
[ "$(id -u)" -eq 0 ] && as_owner=(runuser -u postgres --)
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >&2 || true
rm -rf "$dir"
