import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, first } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { ItemsService } from '../core/items.service';
import { Operations } from '../core/operations';
import { PhotosService } from '../device/photos.service';
import { RestoredCamera } from '../device/restored-camera';
import { AuthService } from '../session/auth.service';
import type { LoginState } from '../session/login-state';
import type { OpenCaseSnapshot } from '../session/open-case-snapshot';
import { OpenCaseStore } from '../session/open-case-store';
import { NavigationService } from './navigation.service';
import { RoutePath } from './routes';

const STEP_LINKS = 'StepLinkComponent';
// The screens of an open case; the case closed screen leads to a fresh case, as a reload there does.
const CASE_SCREENS: ReadonlySet<string> = new Set<string>(
  Object.values(RoutePath).filter(
    (path) => path !== RoutePath.Login && path !== RoutePath.CaseClose,
  ),
);

/**
 * What a start brings back of the run before: the saved login, the case it left open, and the
 * photo the camera took while the app was killed.
 */
@Injectable({ providedIn: 'root' })
export class SessionRestore {
  private readonly auth = inject(AuthService);
  private readonly openCase = inject(OpenCaseStore);
  private readonly restoredCamera = inject(RestoredCamera);
  private readonly items = inject(ItemsService);
  private readonly operations = inject(Operations);
  private readonly navigation = inject(NavigationService);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly photos = inject(PhotosService);
  private readonly reporter = inject(ErrorReporter);

  /** The login's screen opens once its case is back, so that its rows show done at once. */
  async run(): Promise<void> {
    // First: the bridge hands a kept answer to the first listener only.
    this.restoredCamera.listen();
    let state: LoginState | undefined;
    let snapshot: OpenCaseSnapshot | undefined;
    try {
      state = await this.auth.restore();
    } finally {
      // Without a session to continue it in, the case left open is dropped; the cases of this
      // run are kept from here on, whatever became of the restore.
      snapshot = await this.openCase.restore(state);
      if (snapshot?.cameraStepId !== undefined) this.restoredCamera.expect(snapshot.cameraStepId);
    }
    const keptStep = await this.restoreKeptShot(snapshot);
    if (!state) return;
    // A reload of the desktop build stays on the screen it showed: a tap made there already
    // must not be undone by a late move to the list.
    if (this.onCaseScreen()) return;
    await this.auth.showNextScreen(state);
    // The direct photo screen shows the kept photo and takes a restored one itself.
    if (state.path === 'toDirectPhoto') return;
    if (keptStep !== undefined) this.openPhotoStep(keptStep);
    else this.openPhotoStepOnceItComes();
  }

  /**
   * Shows again the photo the case kept unsent, the very shot it names; any other kept shot is
   * removed. Gives the step of the photo shown.
   */
  private async restoreKeptShot(
    snapshot: OpenCaseSnapshot | undefined,
  ): Promise<number | undefined> {
    try {
      const shot = await this.photos.readKeptShot();
      if (!shot) return undefined;
      const mark = snapshot?.keptShot;
      const ours = mark?.key === shot.key && mark.stepId === shot.stepId;
      if (!ours || this.items.isStepAccepted(shot.stepId)) {
        await this.photos.removeKeptShot();
        return undefined;
      }
      this.photos.restoreKeptShot(shot);
      return shot.stepId;
    } catch (failure) {
      this.reporter.report(failure, { openCase: 'the kept photo could not be read' });
      return undefined;
    }
  }

  /** The screen shown is one of an open case's, by the first segment of its address. */
  private onCaseScreen(): boolean {
    const first = this.router.parseUrl(this.router.url).root.children['primary']?.segments[0];
    return first !== undefined && CASE_SCREENS.has(first.path);
  }

  /** A photo that comes back for a step of the restored case opens that step's screen. */
  private openPhotoStepOnceItComes(): void {
    const operation = this.operations.begin();
    this.restoredCamera.photoFor$
      .pipe(
        first(),
        filter(() => operation.current),
      )
      .subscribe((stepId) => this.openPhotoStep(stepId));
  }

  private openPhotoStep(stepId: number): void {
    const step = this.items.steps.find((candidate) => candidate.id === stepId);
    const path = step && this.navigation.getRouterLinkString(STEP_LINKS, step.stepAction);
    if (!step || path === undefined) return;
    this.navController
      .navigateForward(path, { queryParams: { pos: step.pos } })
      .catch((error: unknown) => console.error('Opening the restored photo step failed', error));
  }
}
