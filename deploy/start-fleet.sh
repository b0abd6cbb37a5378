#!/usr/bin/env bash
# Starts the instances of the content server that deploy/nginx-fleet.conf balances, on ports
# BASE_PORT, BASE_PORT+1, ..., all with one settings file (a PostgreSQL store they share:
# SOLVENA_DATABASE_URL, a files folder they share: SOLVENA_FILES, the same SOLVENA_COOKIE_SECRET
# and SOLVENA_ADMIN_TOKEN). It runs the built server (npm run build).
#
#   deploy/start-fleet.sh 8081 /etc/solvena/solvena.env
#
# Each instance is this script's own child, started with exec (in a session of its own, so a
# Ctrl-C reaches it once, from here): stopping the script (Ctrl-C, SIGTERM) stops every
# instance, each finishing its requests and ending its push streams. Under systemd, give the
# unit KillMode=mixed so that the stop signal goes to this script, which passes it on. The first instance creates the tables and the sample content; the others wait
# for it. An instance that ends leaves the others serving.
set -euo pipefail
cd "$(dirname "$0")/.."

# As many as deploy/nginx-fleet.conf lists (a test keeps the two in step).
INSTANCES=3

usage="usage: deploy/start-fleet.sh BASE_PORT SETTINGS_FILE"
base="${1:?$usage}"
settings="${2:?$usage}"
[[ "$base" =~ ^[0-9]+$ ]] && ((base + INSTANCES - 1 <= 65535)) ||
  { echo "BASE_PORT needs a port number, with room for $INSTANCES ports above it" >&2; exit 2; }
[[ -r "$settings" ]] || { echo "Cannot read the settings file $settings" >&2; exit 2; }
[[ -f dist-server/main.js ]] || { echo 'The server is not built: run "npm run build" first.' >&2; exit 1; }

pids=()
stop() {
  trap - INT TERM
  kill -TERM "${pids[@]}" 2>/dev/null || true
  wait || true
  exit 0
}
trap stop INT TERM
for ((i = 0; i < INSTANCES; i++)); do
  (MALLOC_ARENA_MAX=2 MALLOC_MMAP_THRESHOLD_=131072 exec setsid node --max-semi-space-size=128 dist-server/main.js --settings "$settings" --port $((base + i))) &
  pids+=($!)
done
# Returns when every instance has ended, or at once for a signal (then stop() runs).
wait
