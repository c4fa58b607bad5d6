#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL: `bash scripts/pg-test.sh <command…>`.
# Debian's postgresql packages are installed when missing (as root, like the browsers in
# scripts/test.sh). The server runs as an unprivileged user (`nobody` when this script runs as
# root), with its data in a temporary folder, listening on 127.0.0.1 only on a free port, with a
# random password; the command gets its address in ZR_TEST_DATABASE_URL. The server is stopped
# and its folder removed however the command ends; the command's exit status is this script's.
set -euo pipefail
cd "$(dirname "$0")/.."

pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }
BIN="${PG_BIN:-$(pg_bin)}"
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's postgresql for the store tests…"
    # Only the programs are wanted: no cluster of its own, none started at boot.
    mkdir -p /etc/postgresql-common
    [ -f /etc/postgresql-common/createcluster.conf ] || echo "create_main_cluster = false" >/etc/postgresql-common/createcluster.conf
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
    BIN="$(pg_bin)"
  else
    echo "The store tests need PostgreSQL's programs: install them (Debian/Ubuntu: sudo apt-get install postgresql)" >&2
    echo "or set PG_BIN to the folder holding initdb and pg_ctl." >&2
    exit 1
  fi
fi

DIR="$(mktemp -d "${TMPDIR:-/tmp}/orbilo-pg-XXXXXX")"
as_pg() { "$@"; }
if [ "$(id -u)" = "0" ]; then
  chown nobody: "$DIR"
  as_pg() { setpriv --reuid=nobody --regid="$(id -g nobody)" --clear-groups -- "$@"; }
fi
chmod 700 "$DIR"

started=0
stop() {
  trap - INT TERM EXIT
  if [ "$started" = 1 ]; then as_pg "$BIN/pg_ctl" -D "$DIR/data" -m immediate -w stop >/dev/null 2>&1 || true; fi
  rm -rf "$DIR"
}
trap stop EXIT
trap 'exit 130' INT TERM

PASS="$(node -e "process.stdout.write(require('crypto').randomBytes(18).toString('hex'))")"
printf '%s\n' "$PASS" >"$DIR/pw"
[ "$(id -u)" = "0" ] && chown nobody: "$DIR/pw"
(cd "$DIR" && as_pg "$BIN/initdb" -D "$DIR/data" -U postgres --pwfile="$DIR/pw" --auth=scram-sha-256 -E UTF8 \
  --no-locale --no-instructions >"$DIR/initdb.log" 2>&1) || {
  cat "$DIR/initdb.log" >&2
  exit 1
}
rm -f "$DIR/pw"

# A free port, then the server; another process can take the port in between, so try a few.
for _ in 1 2 3 4 5; do
  PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")"
  # Durability is not wanted for test data: no fsync makes the suites much faster.
  if (cd "$DIR" && as_pg "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $PORT -c unix_socket_directories=$DIR -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null 2>&1); then
    started=1
    break
  fi
done
if [ "$started" != 1 ]; then
  echo "PostgreSQL did not start:" >&2
  cat "$DIR/server.log" >&2 || true
  exit 1
fi

export ZR_TEST_DATABASE_URL="postgres://postgres:${PASS}@127.0.0.1:${PORT}/postgres"
set +e
"$@"
status=$?
set -e
exit "$status"
