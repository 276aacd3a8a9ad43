#!/usr/bin/env bash
# Benchmarks: every figure is printed with its goal; the run goes through all of them and fails at
# the end when any goal was missed (bench/goals.ts). The browser part takes the browser tests'
# servers on ports of its own (BENCH_APP_PORT, BENCH_BACKEND_PORT), so that it can run beside
# `npm test`.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1

missed=()
section() {
  local name=$1
  shift
  echo "== $name"
  if ! "$@"; then missed+=("$name"); fi
}

shopt -s nullglob
for script in bench/*.bench.ts; do
  section "$(basename "$script" .bench.ts)" node "$script"
done

renders=(bench/*.render.test.tsx bench/*.bench.test.tsx)
if [ ${#renders[@]} -gt 0 ]; then
  section "render counts and stream drops" \
    npx vitest run --config bench/vitest.config.ts --reporter=dot --silent=false
fi

browser=(bench/*.pw.ts)
if [ ${#browser[@]} -gt 0 ]; then
  bash scripts/ensure-chromium.sh || exit 1
  section "in Chromium" env \
    E2E_APP_PORT="${BENCH_APP_PORT:-24173}" E2E_BACKEND_PORT="${BENCH_BACKEND_PORT:-24787}" \
    npx playwright test --config bench/playwright.config.ts --reporter=line
fi

if [ ${#missed[@]} -gt 0 ]; then
  echo "== goals missed in: ${missed[*]}"
  exit 1
fi
echo "== every goal met"
