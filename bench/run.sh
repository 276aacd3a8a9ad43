#!/usr/bin/env bash
# Benchmarks: prints figures; none of them is a pass/fail test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

echo "== first screen size"
npx vite build --manifest --outDir dist-bench --emptyOutDir --logLevel warn
node bench/firstScreen.bench.ts dist-bench

shopt -s nullglob
for script in bench/*.bench.ts; do
  [ "$script" = bench/firstScreen.bench.ts ] && continue
  echo "== $(basename "$script" .bench.ts)"
  node "$script"
done

renders=(bench/*.render.test.tsx bench/*.bench.test.tsx)
if [ ${#renders[@]} -gt 0 ]; then
  echo "== render counts and stream drops"
  npx vitest run --config bench/vitest.config.ts --reporter=dot --silent=false
fi

browser=(bench/*.pw.ts)
if [ ${#browser[@]} -gt 0 ]; then
  echo "== in Chromium"
  bash scripts/ensure-chromium.sh
  npx playwright test --config bench/playwright.config.ts --reporter=line
fi
