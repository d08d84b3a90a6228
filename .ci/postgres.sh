#!/usr/bin/env bash
# A throwaway PostgreSQL server for the database test suites.
#
#   .ci/postgres.sh [start]   start one; prints a single line DATABASE_URL=postgres://...
#   .ci/postgres.sh stop      stop the one started last and remove its folder
#
# As root it runs the server as an unprivileged user (PostgreSQL refuses root), creating that user
# when missing. Everything lives in one temporary folder; fsync is off because nothing is kept.
# All progress goes to stderr, so stdout carries only the DATABASE_URL line.
set -euo pipefail

PG_OS_USER="${PG_OS_USER:-tolvar-pg}"
DB_NAME="${PG_DB_NAME:-tolvar_test}"
DB_ROLE="tolvar"
STATE_FILE="${TOLVAR_PG_STATE:-${TMPDIR:-/tmp}/tolvar-postgres.state}"

log() { echo "postgres.sh: $*" >&2; }

find_bin_dir() {
  local dir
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
  dir="$(mktemp -d "${TMPDIR:-/tmp}/tolvar-pg.XXXXXX")"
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

  printf '%s\n%s\n' "$dir" "$bin_dir" >"$STATE_FILE"
  log "running on 127.0.0.1:$port, data in $dir (stop with: bash .ci/postgres.sh stop)"
  echo "DATABASE_URL=postgres://$DB_ROLE:$password@127.0.0.1:$port/$DB_NAME"
}

stop() {
  if [ ! -f "$STATE_FILE" ]; then
    log "nothing to stop ($STATE_FILE missing)"
    return 0
  fi
  local dir bin_dir
  dir="$(sed -n 1p "$STATE_FILE")"
  bin_dir="$(sed -n 2p "$STATE_FILE")"
  case "$dir" in
    "${TMPDIR:-/tmp}"/tolvar-pg.*) ;;
    *) log "refusing to remove unexpected folder $dir"; exit 1 ;;
  esac
  if [ -d "$dir/data" ]; then
    run_as_owner "$bin_dir/pg_ctl" -D "$dir/data" -m fast -w stop >&2 || true
  fi
  rm -rf "$dir"
  rm -f "$STATE_FILE"
  log "stopped and removed $dir"
}

case "${1:-start}" in
  start) start ;;
  stop) stop ;;
  *)
    echo "usage: $0 [start|stop]" >&2
    exit 2
    ;;
esac
