#!/usr/bin/env bash
# The build on a real production install: npm ci --omit=dev in a temporary folder that holds the
# build and the package files, then the built service started from there with plain Node and
# asked to store an upload (scripts/smoke-built-service.ts). Needs the registry, as npm ci does.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run build
dir="$(mktemp -d /tmp/quorvant-install.XXXXXX)"
trap 'rm -rf "$dir"' EXIT
cp -r dist package.json package-lock.json "$dir"/
(cd "$dir" && npm ci --omit=dev --no-audit --no-fund)
npx tsx scripts/smoke-built-service.ts "$dir"
