import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { NavigationService } from '../../shell/navigation.service';

/** The screens whose way back to the steps list the navigation table names. */
export type ListReturningScreen = 'StepComponent' | 'StepPhotoPage';

/** The one way back from a step to the steps list, as a backward move. */
@Injectable({ providedIn: 'root' })
export class BackToList {
  private readonly navigation = inject(NavigationService);
  private readonly navController = inject(NavController);

  /** Never fails: a navigation that fails is written to the console. */
  async go(from: ListReturningScreen): Promise<void> {
    const list = this.navigation.getRouterLinkString(from, 'toStepsLinks');
    if (list === undefined) return;
    try {
      await this.navController.navigateBack(list);
    } catch (error) {
      console.error('Navigation to the steps list failed', error);
    }
  }
}
