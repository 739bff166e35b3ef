#!/usr/bin/env bash
# Installs the Debian packages given as arguments when their programs are missing.
# Usage: scripts/install-system.sh chromium git nginx iproute2 xvfb dbus gnome-keyring
set -euo pipefail
missing=()
for pkg in "$@"; do
  case "$pkg" in
    xvfb) program=xvfb-run ;;
    iproute2) program=ip ;;
    chromium-driver) program=chromedriver ;;
    dbus) program=dbus-daemon ;;
    gnome-keyring) program=gnome-keyring-daemon ;;
    poppler-utils) program=pdfinfo ;;
    x11-utils) program=xprop ;;
    *) program="$pkg" ;;
  esac
  # A font package has no program: its font file tells whether it is there.
  if [ "$pkg" = fonts-dejavu-core ]; then
    [ -e /usr/share/fonts/truetype/dejavu/DejaVuSans.ttf ] || missing+=("$pkg")
    continue
  fi
  command -v "$program" >/dev/null 2>&1 || missing+=("$pkg")
done
[ ${#missing[@]} -eq 0 ] && exit 0
sudo_cmd=()
[ "$(id -u)" -ne 0 ] && sudo_cmd=(sudo)
echo "Installing: ${missing[*]}"
"${sudo_cmd[@]}" apt-get update -qq
DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y -qq "${missing[@]}" >/dev/null
