/*
 * Turns command-line arguments into server options, starts the local development server and prints
 * a banner with its addresses and demo accounts. Control runs from parseCli through startServer to
 * banner, after which signal handlers wait to shut the server down. Failures from any of these
 * steps end up in the catch at the bottom, which picks the exit code.
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_PORT } from './src/settings';
import { DEMO_ACCOUNTS } from './src/seed';
import { startServer, type RunningServer, type ServerOptions } from './src/server';

export { startServer } from './src/server';
export type { RunningServer, ServerOptions } from './src/server';

const USAGE =
  'usage: npx tsx devserver/main.ts [--port N] [--data DIR] [--dist DIR] [--fresh] [--test-endpoints] [--obs-secret S]';

/**
 * Marks a mistake in the arguments: it adds the usage line to the output and makes the exit code 2
 * instead of 1.
 */
class UsageError extends Error {}

export function parseCli(argv: string[]): ServerOptions {
  let values;
  try {
    values = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        data: { type: 'string' },
        dist: { type: 'string' },
        fresh: { type: 'boolean', default: false },
        'test-endpoints': { type: 'boolean', default: false },
        'obs-secret': { type: 'string' },
      },
    }).values;
  } catch (error) {
    // parseArgs is strict by default, so an unknown option, a stray positional or a missing value
    // throws and is turned into a usage error here.
    throw new UsageError((error as Error).message);
  }
  // Number reads the whole text, so "80a" becomes NaN and fails the integer check below, where
  // parseInt would give 80.
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new UsageError(`--port: not a port number: ${values.port}`);
  // Both default folders are relative and so depend on the working directory. The obsSecret key is
  // left out, not set to undefined, when the option is absent.
  return {
    port,
    dataDir: values.data ?? join('devserver', 'data'),
    distDir: values.dist ?? 'dist',
    fresh: values.fresh,
    testEndpoints: values['test-endpoints'],
    ...(values['obs-secret'] === undefined ? {} : { obsSecret: values['obs-secret'] }),
  };
}

function banner(server: RunningServer, options: ServerOptions): string {
  const { store } = server.context;
  const lines = [
    `local platform on http://localhost:${server.port} (also ${server.url})`,
    `data folder: ${options.dataDir}; web build: ${options.distDir}`,
    `object store: http://qz-records.localhost:${server.port} and http://qz-pictures.localhost:${server.port}`,
    options.testEndpoints
      ? 'development endpoints /__test__/ are ON'
      : 'development endpoints are off (--test-endpoints)',
    'demo accounts (phone, password, name, roles):',
  ];
  for (const demo of DEMO_ACCOUNTS) {
    const account = store.accountByPhone(demo.phone);
    // An account that is not in the store still gets its line, with nothing after the colon.
    const roles = account
      ? store.rolesOf(account).map((r) => `${r.role} ${r.name} (r_id ${r.r_id})`)
      : [];
    lines.push(`  ${demo.phone}  ${demo.password ?? '无密码'}  ${demo.name}: ${roles.join('; ')}`);
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const options = parseCli(process.argv.slice(2));
  const server = await startServer(options);
  console.log(banner(server, options));
  // The process exits once close() has resolved, so shutdown work can finish first.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}

// Tests import this file for startServer; only a direct run starts listening.
if (/[\\/]devserver[\\/]main\.ts$/.test(process.argv[1] ?? '')) {
  main().catch((error: unknown) => {
    console.error(
      error instanceof UsageError ? `${error.message}\n${USAGE}` : (error as Error).message,
    );
    process.exit(error instanceof UsageError ? 2 : 1);
  });
}
