/*
 * Starts the service from the command line: reads options, falls back to environment variables and
 * defaults, prints where it listens and then waits for a stop signal. Bad modes and ports end the
 * process through usage before anything is started.
 */
import { parseArgs } from 'node:util';
import type { ServiceMode } from './context';
import { demoPasswordFromEnv } from './demo_data';
import { startService } from './server';

const MODES: readonly ServiceMode[] = ['dev', 'test', 'quiet'];
const DEFAULT_PORT = '8787';
const PURPOSE_LABEL = { login: '登录', register: '注册', reset: '找回密码' } as const;

/**
 * Returning never lets modeFrom put this call after ?? and still have a ServiceMode as its type.
 */
function usage(message: string): never {
  console.error(`${message}\nusage: tsx local-service/src/main.ts [--port 8787] [--host 127.0.0.1] [--mode dev|test|quiet] [--static dist] [--no-demo] [--log]`);
  process.exit(2);
}

function modeFrom(text: string): ServiceMode {
  const mode = MODES.find((candidate) => candidate === text);
  return mode ?? usage(`unknown mode: ${text}`);
}

function portFrom(text: string): number {
  const port = Number(text);
  // Number("abc") is NaN and "80.5" is no integer, so both fail the first test. Port 0 is
  // accepted, the usual way to ask the system for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65_535) usage(`bad port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  // In strict mode an unknown option throws, which ends in the catch at the bottom with exit code
  // 1, not in usage with code 2.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      mode: { type: 'string' },
      static: { type: 'string' },
      'no-demo': { type: 'boolean' },
      log: { type: 'boolean' },
    },
    strict: true,
  });
  // The option wins over the environment, which wins over the default. An environment variable set
  // to empty text still counts as given, and modeFrom then refuses it.
  const mode = modeFrom(values.mode ?? process.env['QV_MODE'] ?? 'dev');
  const demoPassword = demoPasswordFromEnv();
  const service = await startService({
    port: portFrom(values.port ?? process.env['QV_PORT'] ?? DEFAULT_PORT),
    host: values.host ?? '127.0.0.1',
    mode,
    staticDir: values.static,
    demo: values['no-demo'] !== true,
    log: values.log === true,
    demoPassword,
    // Only development and test modes reach here; quiet mode never logs a code.
    onSmsCode: (phone, code, purpose) => console.log(`[短信] ${phone} ${PURPOSE_LABEL[purpose]}验证码：${code}（5 分钟内有效）`),
  });

  console.log(`Quorvel stand-in (${mode}) listening on ${service.url}`);
  if (values.static === undefined) console.log('No app is served (start with --static dist to serve the built app).');
  if (service.demoAccounts.length > 0) {
    console.log(`Demo accounts (password: ${demoPassword}):`);
    for (const account of service.demoAccounts) {
      console.log(`  ${account.phone}  ${account.nickname}  (invite code ${account.inviteCode})`);
    }
  }

  let stopping = false;
  // The first signal closes the service and exits with 0, or 1 if closing fails. A second signal
  // during a slow close exits at once.
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
