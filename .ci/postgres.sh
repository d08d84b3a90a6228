#!/usr/bin/env bash
# A throwaway PostgreSQL server for the database test suites.
#
#   .ci/postgres.sh [start]        start one; prints two lines:
#                                    DATABASE_URL=postgres://...
#                                    TOLVAR_PG_STATE=<the file that names this server>
#   .ci/postgres.sh stop [STATE]   stop the server named by STATE (default: $TOLVAR_PG_STATE)
#                                  and remove its folder
#
# Every start is its own run: its state file lives in its own folder (or where the caller puts
# it with TOLVAR_PG_STATE), so runs side by side on one machine never stop each other's server.
# As root it runs the server as an unprivileged user (PostgreSQL refuses root), creating that user
# when missing. Everything lives in one temporary folder; fsync is off because nothing is kept.
# All progress goes to stderr, so stdout carries only the two lines.
set -euo pipefail

PG_OS_USER="${PG_OS_USER:-tolvar-pg}"
DB_NAME="${PG_DB_NAME:-tolvar_test}"
DB_ROLE="tolvar"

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

  local dir port password state_file
  dir="$(mktemp -d "${TMPDIR:-/tmp}/tolvar-pg.XXXXXX")"
  chmod 700 "$dir"
  state_file="${TOLVAR_PG_STATE:-$dir/state}"
  # Written first, and a failed start cleans up after itself: no half-made server is left behind.
  printf '%s\n%s\n' "$dir" "$bin_dir" >"$state_file"
  trap "stop $(printf '%q' "$state_file") || true" EXIT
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

  log "running on 127.0.0.1:$port, data in $dir (stop with: bash .ci/postgres.sh stop $state_file)"
  echo "DATABASE_URL=postgres://$DB_ROLE:$password@127.0.0.1:$port/$DB_NAME"
  echo "TOLVAR_PG_STATE=$state_file"
  trap - EXIT
}

stop() {
  local state_file="${1:-${TOLVAR_PG_STATE:-}}"
  if [ -z "$state_file" ]; then
    log "name the server to stop: bash .ci/postgres.sh stop STATE (or set TOLVAR_PG_STATE)"
    exit 2
  fi
  if [ ! -s "$state_file" ]; then
    log "nothing to stop ($state_file missing or empty)"
    rm -f "$state_file"
    return 0
  fi
  local dir bin_dir
  dir="$(sed -n 1p "$state_file")"
  bin_dir="$(sed -n 2p "$state_file")"
  case "$dir" in
    "${TMPDIR:-/tmp}"/tolvar-pg.*) ;;
    *) log "refusing to remove unexpected folder $dir"; exit 1 ;;
  esac
  if [ -d "$dir/data" ]; then
    run_as_owner "$bin_dir/pg_ctl" -D "$dir/data" -m fast -w stop >&2 || true
  fi
  rm -rf "$dir"
  rm -f "$state_file"
  log "stopped and removed $dir"
}

case "${1:-start}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *)
    echo "usage: $0 [start | stop [STATE]]" >&2
    exit 2
    ;;
esac
