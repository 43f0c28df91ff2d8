#!/usr/bin/env bash
# The unit suites (app, console and server, the server on SQLite), then the server suite again on
# PostgreSQL whenever one can be had: the server at TEST_DATABASE_URL, or else a throw-away
# cluster of its own when PostgreSQL is installed on this machine. Without either that run is
# skipped with one line. The two runs follow each other, so neither slows the other down.
set -euo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=../.ci/postgres.sh
source .ci/postgres.sh
if [ -z "${TEST_DATABASE_URL:-}" ] && [ -n "$(postgres_bin)" ]; then
  start_test_postgres
  trap stop_test_postgres EXIT
fi
npx vitest run --project app --project console --project server "$@"
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  npx vitest run --project server-postgres --passWithNoTests "$@"
else
  echo 'Server tests on PostgreSQL skipped: TEST_DATABASE_URL is not set and PostgreSQL is not installed.'
fi
