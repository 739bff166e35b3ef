#!/usr/bin/env bash
# Fresh machine to passing tests: system packages the suites use, npm packages, one build, tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install-system.sh chromium git nginx xvfb
npm ci --no-audit --no-fund
npm run build
npm test
