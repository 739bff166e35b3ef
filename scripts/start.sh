#!/usr/bin/env bash
# Fresh machine to running application: system packages, npm packages, build, start.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install-system.sh chromium git
[ -d node_modules ] || npm ci
npm run build
exec npm start
