#!/usr/bin/env bash
# Makes sure the browser tests have a Chromium: uses one on PATH or in
# CHROMIUM_PATH, otherwise installs Debian's "chromium" package when this user
# may (root, or sudo without a password). Without one the browser tests skip
# locally (and fail under CI).
set -u
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
for b in chromium chromium-browser google-chrome; do
  if command -v "$b" >/dev/null 2>&1; then exit 0; fi
done
if ! command -v apt-get >/dev/null 2>&1; then
  echo "no Chromium found and no apt-get: browser tests will skip (set CHROMIUM_PATH)"; exit 0
fi
SUDO=""
if [ "$(id -u)" != "0" ]; then
  if sudo -n true 2>/dev/null; then SUDO="sudo -n"; else
    echo "no Chromium found: install the 'chromium' package or set CHROMIUM_PATH; browser tests will skip"; exit 0
  fi
fi
echo "installing Debian's chromium for the browser tests…"
$SUDO apt-get update -qq && DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium >/dev/null || \
  echo "could not install chromium; browser tests will skip"
exit 0
