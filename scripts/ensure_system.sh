#!/usr/bin/env bash
# Debian's chromium, ffmpeg, openssl and nginx: installed with apt-get when missing (as root), else a clear message.
# Usage: ensure_system.sh [chromium] [ffmpeg] [openssl] [nginx]
set -euo pipefail
missing=()
for tool in "$@"; do
  case "$tool" in
    chromium) [ -n "${KORVI_CHROMIUM:-}" ] || command -v chromium >/dev/null 2>&1 || missing+=(chromium) ;;
    ffmpeg | openssl) command -v "$tool" >/dev/null 2>&1 || missing+=("$tool") ;;
    # The tests start nginx themselves; the brotli filter is Debian's own module for it.
    nginx)
      [ -x /usr/sbin/nginx ] || command -v nginx >/dev/null 2>&1 || missing+=(nginx)
      [ -e /usr/share/nginx/modules-available/mod-http-brotli-filter.conf ] || missing+=(libnginx-mod-http-brotli-filter)
      ;;
  esac
done
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" -ne 0 ]; then
  echo "korvi tv needs Debian's ${missing[*]}: run 'sudo apt-get install ${missing[*]}' (or set KORVI_CHROMIUM to a Chromium binary) and try again." >&2
  exit 1
fi
echo "Installing ${missing[*]} with apt-get…"
export DEBIAN_FRONTEND=noninteractive
# Installing nginx would start Debian's own server on port 80; the tests run their own on loopback instead.
if [[ " ${missing[*]} " == *" nginx "* ]] && [ ! -e /usr/sbin/policy-rc.d ]; then
  printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d
  chmod +x /usr/sbin/policy-rc.d
  trap 'rm -f /usr/sbin/policy-rc.d' EXIT
fi
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${missing[@]}" fonts-dejavu-core >/dev/null
