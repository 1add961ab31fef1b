// What the paths benchmark asks of the page, installed before the app's own code runs: the moment
// of the last tap, the screen transitions, and the states that end a path.

export type Probe =
  | { readonly kind: 'list'; readonly doneRow?: string }
  /** A step screen; `usable` asks its "Valider" button to take a tap already. */
  | { readonly kind: 'step'; readonly title: string; readonly usable: boolean }
  | { readonly kind: 'button'; readonly label: string }
  | { readonly kind: 'case-closed' };

export interface PageProbes {
  tapAt: number;
  readonly transitions: { readonly from: number; readonly to: number }[];
  /** The moment the probe's state holds, or false. */
  check(probe: Probe): number | false;
}

declare global {
  interface Window {
    __paths: PageProbes;
  }
}

/** Runs in the page: self-contained, Playwright sends its source. */
export function installProbes(): void {
  const transitions: { from: number; to: number }[] = [];
  let changing: number | undefined;
  document.addEventListener('ionNavWillChange', () => (changing = performance.now()), true);
  document.addEventListener(
    'ionNavDidChange',
    () => {
      if (changing !== undefined) transitions.push({ from: changing, to: performance.now() });
      changing = undefined;
    },
    true,
  );

  // The one screen on show once a transition has ended; none while two are.
  const screen = (): Element | undefined => {
    const outlet = document.querySelector('ion-router-outlet');
    const shown = [...(outlet?.children ?? [])].filter(
      (child) =>
        child.classList.contains('ion-page') &&
        !child.classList.contains('ion-page-hidden') &&
        !child.classList.contains('ion-page-invisible'),
    );
    return shown.length === 1 ? shown[0] : undefined;
  };
  const usableButton = (within: Element, label: string, enabled = true): boolean =>
    [...within.querySelectorAll('ion-button')].some(
      (button) =>
        button.textContent?.trim() === label &&
        button.classList.contains('hydrated') &&
        (!enabled || !button.matches('[disabled], .button-disabled')) &&
        button.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );

  const holds = (probe: Probe): boolean => {
    const shown = screen();
    if (!shown) return false;
    switch (probe.kind) {
      case 'list': {
        if (shown.tagName !== 'APP-STEPS-LINKS') return false;
        const rows = [...shown.querySelectorAll('app-step-link')];
        if (rows.length === 0) return false;
        if (probe.doneRow === undefined) return true;
        return rows.some(
          (row) =>
            row.textContent?.includes(probe.doneRow ?? '') &&
            row.querySelector('ion-item.done') !== null,
        );
      }
      case 'step': {
        const heading = shown.querySelector('app-step h2');
        if (heading?.textContent?.trim() !== probe.title) return false;
        const pickers = [...shown.querySelectorAll('ion-datetime')];
        return (
          pickers.every((picker) => picker.classList.contains('hydrated')) &&
          usableButton(shown, 'Valider', probe.usable)
        );
      }
      case 'button':
        return usableButton(shown, probe.label);
      case 'case-closed':
        return shown.tagName === 'APP-CASE-CLOSE';
    }
  };

  const probes: PageProbes = {
    tapAt: 0,
    transitions,
    check: (probe) => (holds(probe) ? performance.now() : false),
  };
  window.__paths = probes;
  document.addEventListener('click', () => (probes.tapAt = performance.now()), true);
}
