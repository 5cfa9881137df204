// Runs commands one after the other, each as a child process, so that stopping this process
// stops the one that runs: nothing it started may outlive it, above all no server on a port.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

export const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** How often the process looks whether the one that started it is still there. */
export const PARENT_WATCH_MS = 200;

/**
 * Runs `steps` ({ command, args, env }) in order and resolves with the exit status for this
 * process: the first failing step's, else the last one's.
 *
 * A SIGINT, SIGTERM or SIGHUP received is passed to the running step, and no later step starts.
 * So is a SIGTERM when the process that started this one has gone: npm passes its own signal only
 * to the shell it runs a script in, which ends without passing it on. Each step runs in a process
 * group of its own, so that a Ctrl-C in the terminal reaches it once, through here.
 */
export function runSteps(steps) {
  let current = null;
  let stoppedBy = null;
  const stop = (signal) => {
    stoppedBy ??= signal;
    current?.kill(signal);
  };
  const handlers = FORWARDED_SIGNALS.map((signal) => [signal, () => stop(signal)]);
  for (const [signal, handler] of handlers) process.on(signal, handler);
  const parent = process.ppid;
  const watch = setInterval(() => { if (process.ppid !== parent) stop('SIGTERM'); }, PARENT_WATCH_MS);

  const runOne = ({ command, args, env = {} }) => new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env }, detached: true });
    current = child;
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      resolve(code ?? 128 + (constants.signals[signal] ?? 0));
    });
  }).finally(() => { current = null; });

  return (async () => {
    try {
      let status = 0;
      for (const step of steps) {
        if (stoppedBy !== null) return 128 + constants.signals[stoppedBy];
        status = await runOne(step);
        if (status !== 0) return status;
      }
      return status;
    } finally {
      clearInterval(watch);
      for (const [signal, handler] of handlers) process.off(signal, handler);
    }
  })();
}
