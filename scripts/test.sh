#!/usr/bin/env bash
# Every check: type-check, lint, unit tests, the Android project's sync, browser tests. Installs
# what is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
echo "== type-check"; npm run --silent typecheck
echo "== lint"; npm run --silent lint
echo "== unit tests"; npm run --silent test:unit
# The Android project is in step with the npm packages: a production build synced into it
# succeeds without the Android SDK and changes no tracked file (synced assets are ignored).
echo "== Android project"
tree_state() { git status --porcelain --untracked-files=all; git diff HEAD --binary | sha256sum; }
before=$(tree_state)
npm run --silent android:sync
if [ "$(tree_state)" != "$before" ]; then
  echo "npx cap sync android changed the tree; commit what it generates or ignore it:" >&2
  git status --short >&2
  exit 1
fi
echo "== browser tests"; npm run --silent test:e2e
