#!/usr/bin/env bash
# Debian's chromium and ffmpeg: installed with apt-get when missing (as root), else a clear message.
# Usage: ensure_system.sh [chromium] [ffmpeg] [openssl]
set -euo pipefail
missing=()
for tool in "$@"; do
  case "$tool" in
    chromium) [ -n "${KORVI_CHROMIUM:-}" ] || command -v chromium >/dev/null 2>&1 || missing+=(chromium) ;;
    ffmpeg | openssl) command -v "$tool" >/dev/null 2>&1 || missing+=("$tool") ;;
  esac
done
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" -ne 0 ]; then
  echo "korvi tv needs Debian's ${missing[*]}: run 'sudo apt-get install ${missing[*]}' (or set KORVI_CHROMIUM to a Chromium binary) and try again." >&2
  exit 1
fi
echo "Installing ${missing[*]} with apt-get…"
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${missing[@]}" fonts-dejavu-core >/dev/null
