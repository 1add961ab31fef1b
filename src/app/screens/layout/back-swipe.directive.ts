import { Directive, inject, OnInit } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { BackPolicy } from './back-policy';

/**
 * The iOS edge swipe pops the outlet's stack; it starts only where the phone's back button
 * would go back. Set before the outlet picks its own default, which would let every swipe through.
 */
@Directive({ selector: 'ion-router-outlet[appBackSwipe]' })
export class BackSwipeDirective implements OnInit {
  private readonly outlet = inject(IonRouterOutlet);
  private readonly config = inject(Config);
  private readonly backPolicy = inject(BackPolicy);

  ngOnInit(): void {
    this.outlet.swipeGesture = this.config.getBoolean(
      'swipeBackEnabled',
      this.config.get('mode') === 'ios',
    );
    const stackSwipe = this.outlet.nativeEl.swipeHandler;
    if (!stackSwipe) return;
    this.outlet.nativeEl.swipeHandler = {
      ...stackSwipe,
      canStart: () => this.backPolicy.mayGoBack() && stackSwipe.canStart(),
    };
  }
}
