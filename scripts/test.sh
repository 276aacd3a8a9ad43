#!/usr/bin/env bash
# Every check: type-check, lint, unit tests, browser tests. Installs what is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
echo "== type-check"; npm run --silent typecheck
echo "== lint"; npm run --silent lint
echo "== unit tests"; npm run --silent test:unit
echo "== browser tests"; npm run --silent test:e2e
