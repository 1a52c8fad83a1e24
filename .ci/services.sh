# Throwaway PostgreSQL and Redis for the server tests. Source it, then `services_start`; it exports
# KELMORA_TEST_DATABASE_URL and KELMORA_TEST_REDIS_URL, and `services_stop` stops both and removes
# their folders. Neither starts by itself on Debian, so each runs on a free local port in its own folder.

SERVICES_DIR=""
SERVICES_PG_BIN=""

services_free_port() {
  node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); })'
}

services_pg_bin() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    [ -x "$dir/pg_ctl" ] && SERVICES_PG_BIN="$dir"
  done
  [ -n "$SERVICES_PG_BIN" ]
}

# PostgreSQL refuses to run as root: then it runs as the postgres user the package creates.
# runuser lives in sbin, which a plain user's PATH may lack.
services_as_pg() {
  if [ "$(id -u)" != 0 ]; then
    "$@"
  elif [ -x /usr/sbin/runuser ]; then
    /usr/sbin/runuser -u postgres -- "$@"
  else
    su -s /bin/sh postgres -c "$(printf '%q ' "$@")"
  fi
}

services_start() {
  local missing=()
  services_pg_bin || missing+=(postgresql)
  command -v redis-server >/dev/null 2>&1 || missing+=(redis-server)
  if [ "${#missing[@]}" -gt 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
    services_pg_bin
  fi

  # As root, PostgreSQL runs as the postgres user, who may not enter a private TMPDIR: use /tmp then.
  local base="${TMPDIR:-/tmp}"
  [ "$(id -u)" = 0 ] && base=/tmp
  SERVICES_DIR="$(mktemp -d "$base/kelmora-services.XXXXXX")"
  local pg_port redis_port
  pg_port="$(services_free_port)"
  redis_port="$(services_free_port)"

  mkdir -p "$SERVICES_DIR/pg"
  [ "$(id -u)" = 0 ] && chown postgres "$SERVICES_DIR/pg" && chmod 755 "$SERVICES_DIR"
  services_as_pg "$SERVICES_PG_BIN/initdb" -D "$SERVICES_DIR/pg" -A trust -U postgres >/dev/null
  services_as_pg "$SERVICES_PG_BIN/pg_ctl" -D "$SERVICES_DIR/pg" -l "$SERVICES_DIR/pg/server.log" \
    -o "-p $pg_port -k $SERVICES_DIR/pg -c listen_addresses=127.0.0.1" -w start >/dev/null

  redis-server --port "$redis_port" --bind 127.0.0.1 --save '' --appendonly no --daemonize yes \
    --dir "$SERVICES_DIR" --pidfile "$SERVICES_DIR/redis.pid" --logfile "$SERVICES_DIR/redis.log"

  export KELMORA_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$pg_port/postgres"
  export KELMORA_TEST_REDIS_URL="redis://127.0.0.1:$redis_port"
  echo "PostgreSQL on $pg_port, Redis on $redis_port (in $SERVICES_DIR)"
}

services_stop() {
  [ -n "$SERVICES_DIR" ] || return 0
  if [ -f "$SERVICES_DIR/redis.pid" ]; then kill "$(cat "$SERVICES_DIR/redis.pid")" 2>/dev/null || true; fi
  if [ -f "$SERVICES_DIR/pg/postmaster.pid" ]; then
    services_as_pg "$SERVICES_PG_BIN/pg_ctl" -D "$SERVICES_DIR/pg" -m fast -w stop >/dev/null || true
  fi
  rm -rf "$SERVICES_DIR"
  SERVICES_DIR=""
}
