#!/usr/bin/env bash
# The unit suites; the server suite runs a second time on PostgreSQL whenever one can be had:
# the server at TEST_DATABASE_URL, or else a throw-away cluster of its own when PostgreSQL is
# installed on this machine. Without either that run is skipped (vitest.config.ts says so).
set -euo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=../.ci/postgres.sh
source .ci/postgres.sh
if [ -z "${TEST_DATABASE_URL:-}" ] && [ -n "$(postgres_bin)" ]; then
  start_test_postgres
  trap stop_test_postgres EXIT
fi
npx vitest run "$@"
