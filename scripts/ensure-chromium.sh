#!/usr/bin/env bash
# The browser tests drive Debian's Chromium; they never download a browser of their own.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium package for the browser tests…"
  apt-get update -q
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium fonts-liberation
  exit 0
fi
echo "The browser tests need Chromium. Install Debian's package 'chromium' (apt-get install chromium)," >&2
echo "or set CHROMIUM_PATH to a Chromium executable." >&2
exit 1
