#!/usr/bin/env bash
# Builds the web app and syncs it, with the plugins of package.json and the
# settings of capacitor.config.ts, into the Android and iOS projects.
# The Capacitor command line needs Node 22; it is fetched from the npm
# registry when this machine has an older Node.
#   scripts/cap_sync.sh            build, then sync
#   scripts/cap_sync.sh --no-build sync the build already in dist/
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "${1:-}" != "--no-build" ]; then npx vite build >/dev/null; fi
cli=node_modules/@capacitor/cli/bin/capacitor
major=$(node -p 'process.versions.node.split(".")[0]')
if [ "$major" -ge 22 ]; then node "$cli" sync; else npx -y -p node@22 -- node "$cli" sync; fi
