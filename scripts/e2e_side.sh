#!/usr/bin/env bash
# Runs end-to-end tests beside other runs on the same machine: its own
# backend port, app port, build folder and report. Usage:
#   scripts/e2e_side.sh N [playwright arguments, e.g. e2e/zones_page.e2e.ts]
#   scripts/e2e_side.sh N --production [playwright arguments]
# N (1..50) picks the ports 8800+N and 4200+N and the folder dist-side-N;
# the production build's tests (e2e/production/) take 4300+N and 4400+N and
# the folders dist-production-side-N(-one-host).
set -euo pipefail
cd "$(dirname "$0")/.."
n=${1:?usage: scripts/e2e_side.sh N [playwright arguments]}
shift
export SIM_PORT=$((8800 + n)) APP_PORT=$((4200 + n)) DIST_DIR="dist-side-$n"
if [ "${1:-}" = --production ]; then
  shift
  export PROD_APP_PORT=$((4300 + n)) ONE_HOST_PORT=$((4400 + n)) PROD_DIST_DIR="dist-production-side-$n"
  export PLAYWRIGHT_JSON="reports/playwright-production-side-$n.json" PLAYWRIGHT_OUTPUT="test-results-production-side-$n"
  exec scripts/e2e_production.sh "$@"
fi
export PLAYWRIGHT_JSON="reports/playwright-side-$n.json" PLAYWRIGHT_OUTPUT="test-results-side-$n"
# The test build: the app with its test stand-ins and probes, without motion.
VITE_MORVEX_BASE_URL="http://127.0.0.1:$SIM_PORT" VITE_WEB_ORIGIN="http://127.0.0.1:$SIM_PORT" npx vite build --bypass-lock --mode e2e --outDir "$DIST_DIR" --emptyOutDir >/dev/null
node scripts/check_build.mjs --test "$DIST_DIR" >/dev/null
npx playwright test "$@"
