// The three pages the start-up benchmarks compare, and what ends their start.
import type { BenchBuilds } from './builds';

/** The end of a start: the main button usable and, where the page has one, an input taking typing. */
export interface CutOff {
  readonly button: RegExp;
  readonly input: boolean;
}

export interface Contender {
  readonly name: string;
  readonly root: string;
  readonly port: number;
  readonly cutOff: CutOff;
}

/** The app first, then its anchors: the plain login page, the blank page. */
export function contenders(builds: BenchBuilds, firstPort: number): Contender[] {
  return [
    {
      name: 'login-route',
      root: builds.app,
      port: firstPort,
      // The login screen's main button, in either login mode, and that mode's input.
      cutOff: { button: /^(Se connecter|Ouvrir un nouveau dossier)$/, input: true },
    },
    {
      name: 'plain-login',
      root: builds.plain,
      port: firstPort + 1,
      cutOff: { button: /^Se connecter$/, input: true },
    },
    {
      name: 'blank-ionic',
      root: builds.blank,
      port: firstPort + 2,
      cutOff: { button: /^Commencer$/, input: false },
    },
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

/** "min–max" of the samples, rounded to `digits`. */
export function spread(samples: readonly number[], digits = 0): string {
  return `${Math.min(...samples).toFixed(digits)}–${Math.max(...samples).toFixed(digits)}`;
}
