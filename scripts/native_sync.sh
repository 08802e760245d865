#!/usr/bin/env bash
# Builds the app for the shells and copies it, with its config and plugin list, into the Android and iOS
# projects. Needs neither the Android SDK nor Xcode. KORVI_STREAM_HOST names the streaming server, KORVI_MEDIA_HOSTS
# any other hosts its stream may come from.
# Extra arguments go to `cap sync` (e.g. `android` or `ios` for one platform).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_npm.sh
npx vite build --logLevel warn
# From an interactive terminal the Capacitor CLI would switch on its usage reports; the sync asks nothing.
CI=1 npx cap sync "$@"
