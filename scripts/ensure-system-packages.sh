#!/usr/bin/env bash
# Installs the Debian packages the tests and the offline engine need, when they are missing.
set -euo pipefail
needed=()
command -v chromium >/dev/null 2>&1 || needed+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || needed+=(ffmpeg)
command -v sox >/dev/null 2>&1 || needed+=(sox)
command -v espeak-ng >/dev/null 2>&1 || needed+=(espeak-ng)
command -v unzip >/dev/null 2>&1 || needed+=(unzip)
# The backend service's tests run a real Redis (on a free port, data in .tmp) and an https audio host.
command -v redis-server >/dev/null 2>&1 || needed+=(redis-server)
command -v openssl >/dev/null 2>&1 || needed+=(openssl)
command -v pocketsphinx_continuous >/dev/null 2>&1 || needed+=(pocketsphinx)
[ -d /usr/share/pocketsphinx/model/en-us ] || needed+=(pocketsphinx-en-us)
[ -d /usr/share/pocketsphinx/test ] || needed+=(pocketsphinx-testdata)
# setpriv ties recogniser and decoder processes to the server's life.
command -v setpriv >/dev/null 2>&1 || needed+=(util-linux)
# Emoji titles render in Chromium only with a colour emoji font.
[ -f /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ] || needed+=(fonts-noto-color-emoji)
if [ ${#needed[@]} -eq 0 ]; then exit 0; fi
echo "Installing system packages: ${needed[*]}"
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${needed[@]}" >/dev/null
