#!/usr/bin/env bash
# Runs the dev backend and the app together; Ctrl-C stops both.
# PORT moves the backend (default 8787) and APP_PORT the app (default 5173); the app is pointed
# at the backend's port, and the backend allows the app's origin.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

host="${HOST:-127.0.0.1}"
backend_port="${PORT:-8787}"
app_port="${APP_PORT:-5173}"
backend_url="http://${host}:${backend_port}"
app_url="http://127.0.0.1:${app_port}"

fail() {
  echo >&2
  echo "npm start: $*" >&2
  exit 1
}

for name in backend_port app_port; do
  value="${!name}"
  if ! [[ "$value" =~ ^[0-9]+$ ]] || ((value < 1 || value > 65535)); then
    fail "${name/_port/} port '${value}' is not a port number (1-65535)."
  fi
done
[ "$backend_port" != "$app_port" ] || fail "PORT and APP_PORT are both ${app_port}; give them different ports."

# A port held by another program is said plainly here: the backend would only crash on it, and a
# server already there would answer the health check in its place.
port_free() {
  node -e "const s = require('node:net').createServer();
s.once('error', () => process.exit(1));
s.listen(Number(process.argv[1]), process.argv[2], () => s.close(() => process.exit(0)));" "$1" "$2"
}
busy() {
  fail "port $2 is already in use on $1 (another 'npm start' still running?). Stop that program, or choose free ports: PORT=<backend port> APP_PORT=<app port> npm start"
}
port_free "$backend_port" "$host" || busy "$host" "$backend_port"
port_free "$app_port" 127.0.0.1 || busy 127.0.0.1 "$app_port"

# Vite lets one dev server of a folder use its prepared packages (node_modules/.vite) at a time,
# and names the one that runs in the lock records it keeps there. Beside one that runs (another
# `npm start`, `npm run dev`), this copy prepares its own and removes them when it stops; those
# that a copy killed outright left behind go at the next start.
app_server_running() {
  node -e "const fs = require('node:fs');
const dir = 'node_modules/.vite/lock';
let names = [];
try { names = fs.readdirSync(dir); } catch {}
for (const name of names.filter((n) => n.endsWith('.json'))) {
  let pid;
  try { const lock = JSON.parse(fs.readFileSync(dir + '/' + name, 'utf8')); if (lock.command === 'dev') pid = lock.pid; } catch {}
  if (!Number.isInteger(pid)) continue;
  try { process.kill(pid, 0); process.exit(0); } catch (error) { if (error.code === 'EPERM') process.exit(0); }
}
process.exit(1);"
}
for dir in node_modules/.vite/start-*; do
  if [ -d "$dir" ] && ! kill -0 "${dir##*-}" 2>/dev/null; then rm -rf "$dir"; fi
done
cache_dir=""
if app_server_running; then cache_dir="node_modules/.vite/start-$$"; fi

# The app's build-time settings follow the backend unless they are set.
export VITE_API_BASE_URL="${VITE_API_BASE_URL:-$backend_url}"
export VITE_WEBSITE_URL="${VITE_WEBSITE_URL:-$backend_url/dev/site}"
export VITE_ESIGN_VERIFY_URL="${VITE_ESIGN_VERIFY_URL:-$backend_url/dev/esign}"
export HOST="$host" PORT="$backend_port" APP_PORT="$app_port"

node server/main.ts &
backend=$!
app=""
# The app server runs in the background too: a shell waiting on a foreground command would hold
# a signal sent to this script alone until that command ended, and leave both servers running.
# Both are waited for, so that once this script has ended their ports are free again.
trap 'kill $backend $app 2>/dev/null || true; wait; [ -z "$cache_dir" ] || rm -rf "$cache_dir"' EXIT
trap 'exit 130' INT
trap 'exit 143' TERM HUP

ready=false
for _ in $(seq 1 100); do
  if ! kill -0 "$backend" 2>/dev/null; then
    status=0
    wait "$backend" || status=$?
    fail "the dev backend stopped before it was ready (exit status ${status}; its messages are above)."
  fi
  if node -e "fetch(process.argv[1]).then(r => process.exit(r.ok ? 0 : 1), () => process.exit(1))" "$backend_url/healthz" 2>/dev/null; then
    ready=true
    break
  fi
  sleep 0.2
done
$ready || fail "the dev backend did not answer on ${backend_url} within 20 s."

echo
echo "App:              ${app_url}"
echo "App in the simulated phone shell: ${app_url}/?shell=android"
echo "Dev backend:      ${backend_url}  (console: ${backend_url}/dev)"
echo "The backend keeps everything in memory: stopping it ends every session and resets the data."
echo
# Vite itself, on the project's Node like the backend: npx would not pass the stop on to it.
APP_CACHE_DIR="$cache_dir" node node_modules/vite/bin/vite.js --host 127.0.0.1 --port "$app_port" --strictPort &
app=$!
status=0
wait "$app" || status=$?
exit "$status"
