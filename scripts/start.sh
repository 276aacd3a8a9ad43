#!/usr/bin/env bash
# Runs the dev backend and the app together; Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

node server/main.ts &
backend=$!
trap 'kill "$backend" 2>/dev/null || true' EXIT INT TERM

for _ in $(seq 1 50); do
  if node -e "fetch('http://127.0.0.1:${PORT:-8787}/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))" 2>/dev/null; then
    break
  fi
  sleep 0.2
done

echo
echo "App:              http://127.0.0.1:5173"
echo "App in the simulated phone shell: http://127.0.0.1:5173/?shell=android"
echo "Dev backend:      http://127.0.0.1:${PORT:-8787}  (console: http://127.0.0.1:${PORT:-8787}/dev)"
echo
npx vite --host 127.0.0.1 --port 5173 --strictPort
