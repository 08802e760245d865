#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_npm.sh
bash scripts/ensure_system.sh chromium ffmpeg openssl
exec npx tsx bench/run.ts "$@"
