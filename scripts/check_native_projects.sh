#!/usr/bin/env bash
# Fails when the committed Android and iOS projects are out of step with
# capacitor.config.ts and package.json's plugins: syncs the web build that
# is in dist/ and looks for any change under android/ and ios/. Needs no
# Android or Apple tools.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d dist ] || npx vite build >/dev/null
scripts/cap_sync.sh --no-build >/dev/null
changes=$( { git diff --name-only -- android ios; git ls-files --others --exclude-standard -- android ios; } )
if [ -n "$changes" ]; then
  echo "The phone projects are out of step with capacitor.config.ts or package.json; run npm run cap:sync and commit:"
  echo "$changes"
  exit 1
fi
echo "phone projects in step"
