#!/usr/bin/env node
// Runs every check the project has: typecheck, lint, unit tests, the build and the browser tests.
// Prints a last line "N passed, N failed, N flaky" summing unit and browser tests. A browser test
// that passed only on its retry is flaky, not passed, and fails the run like a failure does.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium was not found (looked at $CHROMIUM_PATH, /usr/bin/chromium and chromium on PATH).\n' +
      'The browser tests need it. On Debian or Ubuntu install it with:\n' +
      '  sudo apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji\n' +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
  process.exit(1);
}

const reports = '.test-reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const failedSteps = [];
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failedSteps.push(name);
  return result.status === 0;
}

step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('typecheck (service worker)', 'npx', ['tsc', '-p', 'tsconfig.sw.json', '--noEmit']);
step('typecheck (benchmarks)', 'npx', ['tsc', '-p', 'bench/tsconfig.json', '--noEmit']);
step('typecheck (stand-in)', 'npx', ['tsc', '-p', 'local-service/tsconfig.json', '--noEmit']);
step('lint', 'npx', ['oxlint', '--deny-warnings', 'src', 'local-service', 'e2e', 'scripts', 'bench']);
step('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/unit.json`]);
const built = step('build', 'npx', ['vite', 'build']);
if (built) {
  step('browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium, CI: 'true', QV_E2E_REPORT: `${reports}/e2e.json` });
}

function readJson(path) {
  try { return JSON.parse(readFileSync(path, 'utf8')); } catch { return null; }
}

/** "file › describe › title" of every browser test that passed only on a retry. */
function flakyTitles(report) {
  const titles = [];
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((t) => t.status === 'flaky')) titles.push([...path, spec.title].join(' › '));
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const suite of report?.suites ?? []) walk(suite, [suite.title]);
  return titles;
}

let passed = 0;
let failed = 0;
let flaky = 0;
const unit = readJson(`${reports}/unit.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
} else if (existsSync(`${reports}`)) {
  failed += failedSteps.includes('unit tests') ? 1 : 0;
}
const e2e = readJson(`${reports}/e2e.json`);
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += e2e.stats.unexpected ?? 0;
  flaky += e2e.stats.flaky ?? 0;
} else if (failedSteps.includes('browser tests')) {
  failed += 1;
}

const flakyTests = flakyTitles(e2e);
if (flakyTests.length) console.log(`\nPassed only on retry:\n${flakyTests.map((title) => `  ${title}`).join('\n')}`);
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed, ${flaky} flaky`);
process.exit(failedSteps.length || failed || flaky ? 1 : 0);
