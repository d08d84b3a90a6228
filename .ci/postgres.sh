#!/usr/bin/env bash
# A throwaway PostgreSQL server for the database test suites.
#
#   .ci/postgres.sh [start]             start one; prints a single line DATABASE_URL=postgres://...
#   .ci/postgres.sh stop [URL | PORT]   stop that one and remove its folder; without an argument,
#                                       the one $DATABASE_URL (else $TEST_DATABASE_URL) names
#
# As root it runs the server as an unprivileged user (PostgreSQL refuses root), creating that user
# when missing. Each run lives in its own temporary folder, which also holds what stopping it needs,
# so runs side by side never touch each other; fsync is off because nothing is kept. PG_BIN_DIR picks
# the PostgreSQL binaries (default: the newest found). All progress goes to stderr, so stdout carries
# only the DATABASE_URL line.
set -euo pipefail

PG_OS_USER="${PG_OS_USER:-tolvar-pg}"
DB_NAME="${PG_DB_NAME:-tolvar_test}"
DB_ROLE="tolvar"
RUN_ROOT="${TMPDIR:-/tmp}"

log() { echo "postgres.sh: $*" >&2; }

find_bin_dir() {
  local dir
  if [ -n "${PG_BIN_DIR:-}" ]; then
    [ -x "$PG_BIN_DIR/initdb" ] && [ -x "$PG_BIN_DIR/pg_ctl" ] || return 1
    echo "$PG_BIN_DIR"
    return 0
  fi
  if [ -x /usr/local/bin/initdb ] && [ -x /usr/local/bin/pg_ctl ]; then
    # May be links into the versioned folder; its siblings (createdb, postgres) live there.
    dirname "$(readlink -f /usr/local/bin/initdb)"
    return 0
  fi
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  if command -v initdb >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v initdb)")"
    return 0
  fi
  return 1
}

run_as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    (cd / && runuser -u "$PG_OS_USER" -- "$@")
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local bin_dir
  if ! bin_dir="$(find_bin_dir)"; then
    log "initdb not found; installing Debian's postgresql"
    [ "$(id -u)" -eq 0 ] || { log "need root to install postgresql"; exit 1; }
    apt-get update >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2
    bin_dir="$(find_bin_dir)" || { log "initdb still not found after installing"; exit 1; }
  fi

  if [ "$(id -u)" -eq 0 ] && ! id -u "$PG_OS_USER" >/dev/null 2>&1; then
    log "creating user $PG_OS_USER"
    useradd --system --no-create-home --shell /usr/sbin/nologin "$PG_OS_USER"
  fi

  local dir port password
  dir="$(mktemp -d "$RUN_ROOT/tolvar-pg.XXXXXX")"
  chmod 700 "$dir"
  [ "$(id -u)" -eq 0 ] && chown "$PG_OS_USER" "$dir"
  password="$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")"
  printf '%s\n' "$password" >"$dir/pwfile"
  [ "$(id -u)" -eq 0 ] && chown "$PG_OS_USER" "$dir/pwfile"

  run_as_owner "$bin_dir/initdb" -D "$dir/data" -U "$DB_ROLE" --pwfile="$dir/pwfile" \
    --auth=scram-sha-256 --encoding=UTF8 --no-locale >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; exit 1; }
  rm -f "$dir/pwfile"

  port="$(free_port)"
  run_as_owner "$bin_dir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >&2 || { cat "$dir/server.log" >&2; exit 1; }

  PGPASSWORD="$password" "$bin_dir/createdb" -h 127.0.0.1 -p "$port" -U "$DB_ROLE" "$DB_NAME" >&2

  printf '%s\n%s\n' "$port" "$bin_dir" >"$dir/run"
  log "running on 127.0.0.1:$port, data in $dir (stop with: bash .ci/postgres.sh stop $port)"
  echo "DATABASE_URL=postgres://$DB_ROLE:$password@127.0.0.1:$port/$DB_NAME"
}

# The port of a postgres:// address, or the argument itself when it is a port already.
port_of() {
  local target="$1"
  if [[ "$target" =~ ^[0-9]+$ ]]; then
    echo "$target"
  elif [[ "$target" =~ ^postgres(ql)?://[^/]*:([0-9]+)(/|$) ]]; then
    echo "${BASH_REMATCH[2]}"
  else
    return 1
  fi
}

stop() {
  local target="${1:-${DATABASE_URL:-${TEST_DATABASE_URL:-}}}" port dir found=""
  if [ -z "$target" ]; then
    log "which one? give its DATABASE_URL or port (or set DATABASE_URL)"
    exit 2
  fi
  port="$(port_of "$target")" || { log "not a postgres:// address with a port, nor a port"; exit 2; }
  for dir in "$RUN_ROOT"/tolvar-pg.*; do
    if [ -f "$dir/run" ] && [ "$(sed -n 1p "$dir/run")" = "$port" ]; then
      found="$dir"
      break
    fi
  done
  if [ -z "$found" ]; then
    log "no server of this script on port $port under $RUN_ROOT; nothing to stop"
    return 0
  fi
  local bin_dir
  bin_dir="$(sed -n 2p "$found/run")"
  if [ -d "$found/data" ]; then
    run_as_owner "$bin_dir/pg_ctl" -D "$found/data" -m fast -w stop >&2 || true
  fi
  rm -rf "$found"
  log "stopped and removed $found"
}

case "${1:-start}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *)
    echo "usage: $0 [start | stop [DATABASE_URL | PORT]]" >&2
    exit 2
    ;;
esac
