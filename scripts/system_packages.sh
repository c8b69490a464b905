#!/usr/bin/env bash
# The Debian packages that the tests need: the browser tests' three engines (Chromium, Firefox
# ESR, WebKitGTK with its WebDriver, the virtual display it draws on, and the AAC encoder its
# recorder takes, which WebKitGTK only recommends), and the speech tools of the stand-in's voice
# endpoints. Run as root it installs the missing ones; otherwise it names them in the one
# command to run and fails. On a system without dpkg it only says what to get.
set -uo pipefail

packages=(chromium firefox-esr webkit2gtk-driver xvfb gstreamer1.0-libav espeak-ng ffmpeg pocketsphinx pocketsphinx-en-us pocketsphinx-testdata)

if ! command -v dpkg-query >/dev/null 2>&1; then
  echo "not a Debian or Ubuntu system: the tests need ${packages[*]} (or their equivalents)" >&2
  exit 0
fi

missing=()
for pkg in "${packages[@]}"; do
  # A browser named by CHROMIUM_PATH, FIREFOX_PATH or WEBKIT_DRIVER_PATH stands in for Debian's.
  if [[ $pkg == chromium && -n ${CHROMIUM_PATH:-} ]]; then continue; fi
  if [[ $pkg == firefox-esr && -n ${FIREFOX_PATH:-} ]]; then continue; fi
  if [[ $pkg == webkit2gtk-driver && -n ${WEBKIT_DRIVER_PATH:-} ]]; then continue; fi
  status=$(dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null)
  [[ $status == *"install ok installed"* ]] || missing+=("$pkg")
done
((${#missing[@]} == 0)) && exit 0

if [[ $(id -u) == 0 ]]; then
  echo "installing the missing Debian packages: ${missing[*]}"
  if apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}"; then exit 0; fi
  echo "installing ${missing[*]} failed" >&2
  exit 1
fi

echo "The tests need Debian packages that are missing. Install them with:" >&2
echo "sudo apt-get install -y ${missing[*]}" >&2
exit 1
