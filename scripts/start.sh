#!/usr/bin/env bash
# Builds the app against the bundled local live channel and serves both from one HTTPS origin.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_npm.sh
bash scripts/ensure_system.sh ffmpeg openssl
port="${PORT:-8443}"
export KORVI_STREAM_HOST="${KORVI_STREAM_HOST:-localhost:$port}"
npx vite build --logLevel warn --outDir .cache/start-dist --emptyOutDir
exec npx tsx origin/cli.ts --port "$port" --app .cache/start-dist "$@"
