#!/usr/bin/env bash
# Every test: lint and types, unit tests, then the browser tests in Chromium against the local origin.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_npm.sh
bash scripts/ensure_system.sh chromium ffmpeg openssl nginx
echo "== lint and types"
npx biome check .
npx tsc --noEmit
echo "== unit tests"
npx vitest run
echo "== browser tests"
npx tsx origin/make_media.ts
npx playwright test "$@"
