#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster: a fresh data folder, a free loopback port, a random
# password, no Unix socket. The command sees the cluster's address in MIVORA_TEST_POSTGRES_URL (its user may
# create databases). The cluster is stopped and its folder removed when the command ends, however it ends.
#
#   scripts/with_postgres.sh npm run test:server
#
# Needs Debian's postgresql package (initdb and pg_ctl under /usr/lib/postgresql/*/bin). As root the
# cluster runs as the postgres user, because PostgreSQL refuses to run as root.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARG...]" >&2
  exit 2
fi

bindir=""
for dir in /usr/lib/postgresql/*/bin; do
  if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then bindir="$dir"; fi
done
if [ -z "$bindir" ]; then
  echo "PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin): apt-get install postgresql" >&2
  exit 1
fi

as_owner=()
if [ "$(id -u)" = 0 ]; then
  as_owner=(runuser -u postgres --)
fi

root="$(mktemp -d "${TMPDIR:-/tmp}/mivora-pg-XXXXXX")"
data="$root/data"
pwfile="$root/password"
password="$(od -An -N18 -tx1 /dev/urandom | tr -d ' \n')"
printf '%s\n' "$password" >"$pwfile"
chmod 600 "$pwfile"
if [ "$(id -u)" = 0 ]; then chown -R postgres: "$root"; fi
superuser="$("${as_owner[@]}" id -un)"

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop() {
  "${as_owner[@]}" "$bindir/pg_ctl" -D "$data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$root"
}
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

"${as_owner[@]}" "$bindir/initdb" -D "$data" -U "$superuser" --pwfile="$pwfile" --auth=scram-sha-256 \
  -E UTF8 --locale=C.UTF-8 >"$root/initdb.log" 2>&1 || {
  cat "$root/initdb.log" >&2
  exit 1
}
rm -f "$pwfile"
# Throwaway data: no fsync; enough connections for parallel test files with a pool each.
"${as_owner[@]}" "$bindir/pg_ctl" -D "$data" -l "$root/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories='' -c fsync=off \
      -c max_connections=300 -c shared_buffers=64MB" start >/dev/null || {
  cat "$root/server.log" >&2
  exit 1
}

export MIVORA_TEST_POSTGRES_URL="postgres://$superuser:$password@127.0.0.1:$port/postgres"
echo "PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on 127.0.0.1:$port for: $*"
"$@"
