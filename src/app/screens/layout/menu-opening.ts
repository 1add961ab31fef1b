import { Injectable } from '@angular/core';

/**
 * The side menu's code comes after the first screen's: a tap on a menu button made before the menu
 * is on the page is kept here, and opens the menu once it is.
 */
@Injectable({ providedIn: 'root' })
export class MenuOpening {
  private ready = false;
  private asked = false;

  /** A menu button's tap: once the menu is ready the button opens it itself. */
  tapped(): void {
    if (!this.ready) this.asked = true;
  }

  /** The menu takes openings from now on; `open` runs at once for a tap kept until then. */
  menuReady(open: () => void): void {
    this.ready = true;
    if (!this.asked) return;
    this.asked = false;
    open();
  }
}
