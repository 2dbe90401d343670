#!/usr/bin/env bash
# Runs the end-to-end tests of the production build (e2e/production/):
# builds the app twice as a release is built, with the web site on the
# backend's origin and on the app's own origin, checks that neither carries
# test code, and runs the tests against the local backend. Ports and folders
# come from SIM_PORT, PROD_APP_PORT, ONE_HOST_PORT and PROD_DIST_DIR (8788,
# 4180, 4181 and dist-production unless set). Playwright arguments pass on.
set -euo pipefail
cd "$(dirname "$0")/.."
export SIM_PORT=${SIM_PORT:-8788} PROD_APP_PORT=${PROD_APP_PORT:-4180} ONE_HOST_PORT=${ONE_HOST_PORT:-4181}
export PROD_DIST_DIR=${PROD_DIST_DIR:-dist-production}
backend="http://127.0.0.1:$SIM_PORT"
build() {
  VITE_MORVEX_BASE_URL="$backend" VITE_WEB_ORIGIN="$1" npx vite build --bypass-lock --outDir "$2" --emptyOutDir >/dev/null
  node scripts/check_build.mjs "$2" >/dev/null
}
build "$backend" "$PROD_DIST_DIR" &
apart=$!
build "http://127.0.0.1:$ONE_HOST_PORT" "$PROD_DIST_DIR-one-host"
wait "$apart"
npx playwright test -c playwright.production.config.ts "$@"
