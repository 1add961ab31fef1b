// The benchmarks' ports, each a setting: runs on a shared machine give each their own.

/** The port named by the environment variable, or the default when it is unset or empty. */
export function portSetting(name: string, byDefault: number): number {
  const given = process.env[name];
  if (given === undefined || given === '') return byDefault;
  const port = Number(given);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${given}"`);
  }
  return port;
}
