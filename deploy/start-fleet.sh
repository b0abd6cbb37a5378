#!/usr/bin/env bash
# Starts N instances of the content server on one PostgreSQL, on ports 8081, 8082, ...
# sharing one files folder, for deploy/nginx-fleet.conf to balance.
#
#   DATABASE_URL=postgres://solvena@db.example/solvena SOLVENA_COOKIE_SECRET=... \
#     deploy/start-fleet.sh 4 /srv/solvena/files
#
# The first instance creates the tables and the sample content; the others wait for it.
# Stop them all with Ctrl-C (each finishes its requests and ends its push streams).
set -euo pipefail
cd "$(dirname "$0")/.."

count="${1:?usage: deploy/start-fleet.sh N FILES_DIR}"
files="${2:?usage: deploy/start-fleet.sh N FILES_DIR}"
: "${DATABASE_URL:?set DATABASE_URL to the PostgreSQL database the instances share}"
mkdir -p "$files"

pids=()
trap 'kill -TERM "${pids[@]}" 2>/dev/null; wait' INT TERM
for i in $(seq 1 "$count"); do
  port=$((8080 + i))
  npx tsx server/main.ts --host 127.0.0.1 --port "$port" --database "$DATABASE_URL" \
    --files "$files" &
  pids+=($!)
done
wait
