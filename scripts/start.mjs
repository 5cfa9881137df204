#!/usr/bin/env node
// `npm start`: builds the app, without the browser tests' pages, and runs the stand-in serving it
// in development mode; arguments go to the stand-in (`npm start -- --port 9000`). Ctrl-C, or a
// signal that stops npm, stops the stand-in too, so that the port is free again.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { runSteps } from './run_steps.mjs';

const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

process.exitCode = await runSteps([
  { command: process.execPath, args: [vite, 'build'], env: { QV_TEST_HARNESS: '0' } },
  { command: process.execPath, args: ['--import', 'tsx', 'local-service/src/main.ts', '--static', 'dist', ...process.argv.slice(2)] },
]);
