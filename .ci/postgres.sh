#!/usr/bin/env bash
# A throw-away PostgreSQL cluster on loopback for the server's tests.
#   source .ci/postgres.sh && start_test_postgres   -> exports TEST_DATABASE_URL
#   stop_test_postgres                               -> stops it and removes its folder
# The cluster runs as the unprivileged `postgres` user, in a temporary folder of its own,
# on a free port of 127.0.0.1 with its socket in that folder; nothing else may connect.
# Connections over TCP must give the password made for this cluster (so a wrong one can be
# tried); the socket inside the folder is trusted.

postgres_bin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$dir" ] && [ -x "$dir/initdb" ] && echo "$dir"
}

install_postgres() {
  if [ -z "$(postgres_bin)" ]; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    # Only the programs are wanted: the package's own cluster is not started.
    local policy=/usr/sbin/policy-rc.d
    local had_policy=0
    if [ -e "$policy" ]; then had_policy=1; else printf '#!/bin/sh\nexit 101\n' >"$policy" && chmod +x "$policy"; fi
    apt-get install -y -qq postgresql >/dev/null
    if [ "$had_policy" = 0 ]; then rm -f "$policy"; fi
  fi
}

as_postgres() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start_test_postgres() {
  install_postgres
  local bin
  bin=$(postgres_bin)
  if [ "$(id -u)" = 0 ] && ! id postgres >/dev/null 2>&1; then
    useradd --system --home-dir /var/lib/postgresql --shell /bin/false postgres
  fi
  TEST_PG_DIR=$(mktemp -d /tmp/tavrel-pg.XXXXXX)
  chmod 700 "$TEST_PG_DIR"
  if [ "$(id -u)" = 0 ]; then chown postgres: "$TEST_PG_DIR"; fi
  TEST_PG_PORT=$(free_port)
  local password
  password=$(node -e "console.log(require('crypto').randomBytes(16).toString('hex'))")
  echo "$password" >"$TEST_PG_DIR/pwfile"
  if [ "$(id -u)" = 0 ]; then chown postgres: "$TEST_PG_DIR/pwfile"; fi
  as_postgres "$bin/initdb" -D "$TEST_PG_DIR/data" -U postgres --pwfile="$TEST_PG_DIR/pwfile" \
    --auth-local=trust --auth-host=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 >/dev/null
  rm -f "$TEST_PG_DIR/pwfile"
  # Loopback only; no Unix socket outside the cluster's own folder.
  cat >"$TEST_PG_DIR/data/pg_hba.conf" <<HBA
local all all trust
host all all 127.0.0.1/32 scram-sha-256
HBA
  as_postgres "$bin/pg_ctl" -D "$TEST_PG_DIR/data" -l "$TEST_PG_DIR/log" -w -s \
    -o "-c listen_addresses=127.0.0.1 -p $TEST_PG_PORT -k $TEST_PG_DIR -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start
  export TEST_PG_DIR TEST_PG_PORT
  export TEST_DATABASE_URL="postgres://postgres:$password@127.0.0.1:$TEST_PG_PORT/postgres"
}

stop_test_postgres() {
  [ -n "${TEST_PG_DIR:-}" ] || return 0
  local bin
  bin=$(postgres_bin)
  as_postgres "$bin/pg_ctl" -D "$TEST_PG_DIR/data" -m fast -w -s stop || true
  rm -rf "$TEST_PG_DIR"
  unset TEST_PG_DIR TEST_DATABASE_URL
}
