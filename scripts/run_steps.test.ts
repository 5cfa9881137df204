/**
 * `npm start` as npm runs it: the package's start line, run by npm in a shell, with the app's
 * steps replaced by a stand-in that holds a port until it is told to stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const RUN_STEPS = resolve('scripts/run_steps.mjs');
const FIXTURE_LIFETIME_MS = 40_000;
const START_LINE: string = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: { start: string } }).scripts.start;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

function isListening(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => { socket.destroy(); answer(true); });
    socket.once('error', () => answer(false));
  });
}

/**
 * A package whose start line is this project's, pointed at a start script with two steps: a
 * first one that waits for `firstStepMs`, then a server on `port` that closes when signalled,
 * as the stand-in does.
 */
function fixturePackage(port: number, firstStepMs: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-start-'));
  writeFileSync(join(dir, 'server.mjs'), `
    import { createServer } from 'node:net';
    const server = createServer().listen(${port}, '127.0.0.1');
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.close(() => process.exit(0)));
    // A failed test leaves nothing running for long.
    setTimeout(() => process.exit(1), ${FIXTURE_LIFETIME_MS});
  `);
  writeFileSync(join(dir, 'first.cjs'), `
    require('node:fs').writeFileSync('first-step-started', '');
    setTimeout(() => {}, ${Math.min(firstStepMs, FIXTURE_LIFETIME_MS)});
  `);
  writeFileSync(join(dir, 'start.mjs'), `
    import { runSteps } from ${JSON.stringify(RUN_STEPS)};
    process.exitCode = await runSteps([
      { command: process.execPath, args: ['first.cjs'] },
      { command: process.execPath, args: ['server.mjs'] },
    ]);
  `);
  const start = START_LINE.replace('scripts/start.mjs', 'start.mjs');
  if (start === START_LINE) throw new Error(`the start line does not run scripts/start.mjs: ${START_LINE}`);
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'start-fixture', private: true, scripts: { start } }));
  return dir;
}

function npmStart(dir: string, ownGroup: boolean): ChildProcess {
  return spawn('npm', ['start', '--silent'], { cwd: dir, stdio: 'ignore', detached: ownGroup });
}

const exited = (child: ChildProcess) => new Promise<void>((done) => {
  if (child.exitCode !== null || child.signalCode !== null) done();
  else child.once('exit', () => done());
});

describe('npm start', () => {
  it.each<[string, NodeJS.Signals, boolean]>([
    ['a SIGTERM to npm', 'SIGTERM', false],
    ['a SIGINT to npm', 'SIGINT', false],
    // npm ends at once on a SIGHUP, without passing it on.
    ['a SIGHUP to npm', 'SIGHUP', false],
    ['a Ctrl-C in the terminal (a SIGINT to the whole group)', 'SIGINT', true],
  ])('frees the port after %s', async (_case, signal, toGroup) => {
    const port = await freePort();
    const npm = npmStart(fixturePackage(port, 0), toGroup);
    await expect.poll(() => isListening(port), { timeout: 15_000 }).toBe(true);
    const pid = npm.pid ?? 0;
    process.kill(toGroup ? -pid : pid, signal);
    await exited(npm);
    await expect.poll(() => isListening(port), { timeout: 15_000 }).toBe(false);
  }, 30_000);

  it('stopped during its first step, starts no later one', async () => {
    const port = await freePort();
    const dir = fixturePackage(port, 60_000);
    const npm = npmStart(dir, false);
    await expect.poll(() => existsSync(join(dir, 'first-step-started')), { timeout: 15_000 }).toBe(true);
    npm.kill('SIGTERM');
    // npm ends after the start script, and the start script after its step: none is left to start another.
    await exited(npm);
    expect(await isListening(port)).toBe(false);
  }, 30_000);
});
