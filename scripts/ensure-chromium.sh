#!/usr/bin/env bash
# Makes sure the browser tests have a Chromium and the fonts members read:
# uses a Chromium on PATH or in CHROMIUM_PATH, otherwise installs Debian's
# "chromium" package; installs Debian's Noto CJK and colour emoji fonts when
# no Chinese font is present (every Chinese phone draws Chinese with Noto Sans
# CJK / Source Han Sans; without them every character is an empty box). Both
# only when this user may (root, or sudo without a password). Without a
# Chromium the browser tests skip locally (and fail under CI); without the
# fonts they stop at their first check, naming the package.
set -u
need=()
have_chromium=0
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then have_chromium=1; fi
for b in chromium chromium-browser google-chrome; do
  if command -v "$b" >/dev/null 2>&1; then have_chromium=1; fi
done
[ "$have_chromium" = 1 ] || need+=(chromium)
if ! command -v fc-list >/dev/null 2>&1 || [ -z "$(fc-list :lang=zh family 2>/dev/null)" ]; then
  need+=(fonts-noto-cjk fonts-noto-color-emoji)
fi
[ ${#need[@]} -eq 0 ] && exit 0
if ! command -v apt-get >/dev/null 2>&1; then
  echo "browser tests need: ${need[*]} (no apt-get here: install them, or set CHROMIUM_PATH for Chromium)"; exit 0
fi
SUDO=""
if [ "$(id -u)" != "0" ]; then
  if sudo -n true 2>/dev/null; then SUDO="sudo -n"; else
    echo "browser tests need Debian's ${need[*]}: install them (sudo apt-get install ${need[*]}) or set CHROMIUM_PATH"; exit 0
  fi
fi
echo "installing Debian's ${need[*]} for the browser tests…"
$SUDO apt-get update -qq && DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${need[@]}" >/dev/null || \
  echo "could not install ${need[*]}; browser tests will skip or stop at their font check"
exit 0
