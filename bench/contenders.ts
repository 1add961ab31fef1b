// The two pages every benchmark compares, and the control whose appearance ends their start.
import type { BenchBuilds } from './build-both';

export interface Contender {
  readonly name: string;
  readonly root: string;
  readonly port: number;
  /** Text of the first control a user can use: the end of the start. */
  readonly firstControl: RegExp;
}

export function contenders(builds: BenchBuilds, firstPort: number): [Contender, Contender] {
  return [
    {
      name: 'login-route',
      root: builds.app,
      port: firstPort,
      // The login screen's main button, in either login mode.
      firstControl: /^(Se connecter|Ouvrir un nouveau dossier)$/,
    },
    { name: 'blank-ionic', root: builds.blank, port: firstPort + 1, firstControl: /^Commencer$/ },
  ];
}

export const CUT_OFF_TIMEOUT_MS = 60_000;

export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
