// The local platform's port, and the build settings that follow it when it moves: the page,
// the API, the object store with its pictures, telemetry and the update service all live on
// that one port, so a build for another port must name it in every default host.
import { tsImport } from 'tsx/esm/api';

/** The port that `--port N` or `--port=N` among the local platform's flags names, if any. */
export function portFlag(args) {
  const at = args.findIndex((arg) => arg === '--port' || arg.startsWith('--port='));
  if (at < 0) return undefined;
  return args[at].includes('=') ? args[at].slice('--port='.length) : args[at + 1];
}

/**
 * The build settings for a local platform on `port`: each default that names the everyday
 * port names this one instead. A setting already given in `env` is kept as it is; none moves
 * when `port` is the everyday one.
 */
export async function settingsForPort(port, env = process.env) {
  const { CONFIG_DEFAULTS, LOCAL_PLATFORM_PORT } = await tsImport(
    '../src/config/defaults.ts',
    import.meta.url,
  );
  const settings = {};
  for (const [name, value] of Object.entries(CONFIG_DEFAULTS)) {
    const moved = value.replace(`:${LOCAL_PLATFORM_PORT}`, `:${port}`);
    if (moved !== value) settings[name] = env[name] || moved;
  }
  return settings;
}

/** The everyday port of the local platform. */
export async function defaultPort() {
  const { LOCAL_PLATFORM_PORT } = await tsImport('../src/config/defaults.ts', import.meta.url);
  return LOCAL_PLATFORM_PORT;
}
