#!/usr/bin/env bash
# Debian's chromium, ffmpeg, openssl, nginx and the other engines: installed with apt-get when missing (as root),
# else a clear message.
# Usage: ensure_system.sh [chromium] [ffmpeg] [openssl] [nginx] [firefox] [webkit]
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
    firefox) [ -x /usr/bin/firefox-esr ] || missing+=(firefox-esr) ;;
    # MiniBrowser under a virtual display; GStreamer's demuxers (TS, fMP4, HLS) and H.264/AAC decoders play the media.
    webkit)
      [ -x /usr/bin/WebKitWebDriver ] || missing+=(webkit2gtk-driver)
      command -v xvfb-run >/dev/null 2>&1 || missing+=(xvfb xauth)
      for p in gstreamer1.0-plugins-base gstreamer1.0-plugins-good gstreamer1.0-plugins-bad gstreamer1.0-libav; do
        dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'ok installed' || missing+=("$p")
      done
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
# Another apt-get may hold the dpkg lock: wait for it rather than fail.
apt-get -o DPkg::Lock::Timeout=600 update -qq
apt-get -o DPkg::Lock::Timeout=600 install -y -qq --no-install-recommends "${missing[@]}" fonts-dejavu-core >/dev/null
