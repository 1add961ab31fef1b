import { expect, type Locator, type Page } from '@playwright/test';
import { visiblePage } from './session';

/**
 * What is still on its way in the page: animations and transitions with an end that have not
 * reached it (an overlay fading in, a screen sliding), a tap's ripple not yet gone, and menus
 * shown but not yet open or closed. Endless animations, such as spinners, never settle and are
 * left out.
 */
async function stillMoving(): Promise<string[]> {
  const name = (animation: Animation) => {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    const what =
      (animation as Partial<CSSAnimation>).animationName ??
      (animation as Partial<CSSTransition>).transitionProperty ??
      (animation.id || 'animation');
    return `${target?.localName ?? '?'}.${[...(target?.classList ?? [])].join('.')}: ${what}`;
  };
  const moving = document
    .getAnimations()
    .filter(
      (animation) =>
        animation.playState !== 'finished' &&
        animation.playState !== 'idle' &&
        Number.isFinite(animation.effect?.getComputedTiming().endTime),
    )
    .map(name);
  // A tap's ripple stays drawn, still, between its spread and its fade-out.
  const shadowRoots = (root: Document | ShadowRoot): ShadowRoot[] =>
    [...root.querySelectorAll('*')].flatMap((element) =>
      element.shadowRoot ? [element.shadowRoot, ...shadowRoots(element.shadowRoot)] : [],
    );
  if (shadowRoots(document).some((root) => root.querySelector('.ripple-effect'))) {
    moving.push('ion-ripple-effect: drawn');
  }
  type Menu = HTMLElement & { menuId?: string; isOpen(): Promise<boolean> };
  // A menu is given "show-menu" before it slides and is only "open" once it has.
  for (const menu of document.querySelectorAll<Menu>('ion-menu.show-menu')) {
    if (!(await menu.isOpen())) moving.push(`ion-menu#${menu.menuId ?? ''}: sliding`);
  }
  return moving;
}

/**
 * Waits until the page holds still, so that a scan, a measure or a picture sees what the user
 * is left looking at: one screen shown (no screen transition under way) and nothing moving.
 * Give `shown` for an overlay or menu that must be on show first: one still being put in place
 * has not started to move.
 */
export async function expectSettled(page: Page, shown?: Locator): Promise<void> {
  await expect(visiblePage(page)).toHaveCount(1);
  if (shown) await expect(shown).toBeVisible();
  await expect
    .poll(() => page.evaluate(stillMoving), {
      message: 'animations still under way',
      intervals: [50],
    })
    .toEqual([]);
}
