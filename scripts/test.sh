#!/usr/bin/env bash
# Every test: lint and types, unit tests, then the browser tests against the local origin: the whole suite in
# Chromium, the core rows in Firefox and WebKit.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_npm.sh
bash scripts/ensure_system.sh chromium ffmpeg openssl nginx firefox webkit
echo "== lint and types"
npx biome check .
npx tsc --noEmit
echo "== unit tests"
npx vitest run
echo "== browser tests"
npx tsx origin/make_media.ts
npx playwright test "$@"
echo "== browser tests in Firefox and WebKit"
npx vitest run --config vitest.engines.config.ts
