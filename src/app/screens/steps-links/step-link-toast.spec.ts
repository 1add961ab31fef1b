/*
 * Tests StepLinkToast against a fake ToastController, with translations replaced by their keys in
 * guillemets. The first test pins the options handed to the controller; the second follows one
 * element through dismissal, return to the page and presentation.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import { TranslationService } from '../../shell/translation.service';
import { StepLinkToast } from './step-link-toast';

describe('StepLinkToast', () => {
  // presentAgain leaves its toast attached to the document, so it is removed before another test.
  afterEach(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));

  function setUp() {
    // A bare div is enough, as create only passes the controller's element on.
    const created = document.createElement('div') as unknown as HTMLIonToastElement;
    const controller = { create: vi.fn(async () => created) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: controller },
        { provide: TranslationService, useValue: { text: (key: string) => `«${key}»` } },
      ],
    });
    return { toasts: TestBed.inject(StepLinkToast), controller };
  }

  it('makes the success toast in the middle of the screen for 2 s, with a closing button', async () => {
    const { toasts, controller } = setUp();
    await toasts.create();
    expect(controller.create).toHaveBeenCalledExactlyOnceWith({
      message: '«vorlaq.stepsLinksPage.successSnackMessage»',
      duration: 2000,
      buttons: [{ text: '«vorlaq.global.close»', role: 'cancel' }],
      position: 'middle',
      icon: 'checkmark-outline',
      color: 'success',
    });
  });

  it('dismisses a held toast and presents that same element again, back in the page', async () => {
    const { toasts } = setUp();
    const calls: string[] = [];
    const toast = Object.assign(document.createElement('ion-toast'), {
      dismiss: vi.fn(async () => {
        calls.push('dismiss');
        // Imitates the kit, which takes a dismissed toast out of the page; without this the toast
        // would still be connected and putting it back would go untested.
        toast.remove();
        return true;
      }),
      present: vi.fn(async () => void calls.push(`present, in page: ${toast.isConnected}`)),
    });
    document.body.appendChild(toast);
    await toasts.presentAgain(toast);
    expect(calls).toEqual(['dismiss', 'present, in page: true']);
  });
});
