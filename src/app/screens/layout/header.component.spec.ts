/*
 * Renders the header inside a host component and checks the back button, the case lines and the
 * status line against stub services. The host's signals feed the header's inputs, so a test
 * changes an input by setting a signal and waiting for the fixture to settle. `setUp` configures
 * the stubs and returns `create`, which builds the component later. The status line runs through
 * one subject that both the tests and the header write to and the header listens to.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { ItemsService } from '../../core/items.service';
import type { SnackBarMessage } from '../../shell/alert.models';
import { AlertService } from '../../shell/alert.service';
import { TranslationService } from '../../shell/translation.service';
import { HeaderComponent } from './header.component';
import { registerIcons } from './icons';

@Component({
  imports: [HeaderComponent],
  template: `<app-header
    title="Etape"
    [backButtonEnabled]="enabled()"
    [backButtonHref]="href()"
  />`,
})
class HostComponent {
  readonly enabled = signal(true);
  readonly href = signal('/steps-links');
}

function setUp(
  options: Record<string, unknown> = {},
  beneficiaire: string | null | undefined = undefined,
) {
  // A subject that replays its last value: a header created after a line was set still receives
  // it, and one created before any line receives undefined.
  const lines = new BehaviorSubject<SnackBarMessage | undefined>(undefined);
  const alertService = {
    snackBarMessage$: lines.asObservable(),
    // The header assigns its developer mode warning to this property; feeding it into the same
    // subject brings the warning back to the header through its own subscription.
    set snackBarMessage(line: SnackBarMessage) {
      lines.next(line);
    },
  };
  const items = { options, beneficiaire, isDeviceDevModeOn: vi.fn(async () => false) };
  const nav = { navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ItemsService, useValue: items },
      { provide: AlertService, useValue: alertService },
      { provide: NavController, useValue: nav },
      { provide: TranslationService, useValue: { text: (key: string) => `«${key}»` } },
    ],
  });
  // Kept apart from `setUp` because the header subscribes and asks for developer mode in its
  // constructor: a test that needs another stub answer has to set it before this runs.
  const create = async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Both the button and the logo stay in the page and trade the `shown` class, so tests look at
    // classes and attributes, not at presence.
    const back = () => element.querySelector<HTMLElement>('ion-button.fade')!;
    const logo = () => element.querySelector<HTMLElement>('img.fade')!;
    const text = () => element.textContent!.replace(/\s+/g, ' ');
    return { fixture, element, back, logo, text };
  };
  return { create, lines, items, nav };
}

// Known pictograms: unknown names would be fetched by address.
beforeAll(() => registerIcons());

describe('HeaderComponent', () => {
  it('shows the back button, which hides itself for good and leads back to its address', async () => {
    const { create, nav } = setUp();
    const { fixture, back, logo } = await create();
    // Changed after creation, so the click below proves that the address is read at the press and
    // not kept from the start.
    fixture.componentInstance.href.set('/step-list-elsewhere');
    await fixture.whenStable();
    expect(back().classList).toContain('shown');
    expect(logo().classList).not.toContain('shown');

    back().click();
    await fixture.whenStable();

    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/step-list-elsewhere');
    expect(back().classList).not.toContain('shown');
    expect(back().hasAttribute('inert')).toBe(true);
    expect(logo().classList).toContain('shown');
    // The screen turning it on again does not bring a pressed button back.
    fixture.componentInstance.enabled.set(false);
    // The host has to render with false before true is set again; without this wait the two
    // changes would cancel out and the header would never see its input change.
    await fixture.whenStable();
    fixture.componentInstance.enabled.set(true);
    await fixture.whenStable();
    expect(back().classList).not.toContain('shown');
  });

  it('leads back to the steps list by default', async () => {
    const { nav } = setUp();
    // Created without the host, so no input is bound and the header's own default address applies.
    const fixture = TestBed.createComponent(HeaderComponent);
    await fixture.whenStable();
    fixture.nativeElement.querySelector('ion-button.fade').click();
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/steps-links');
  });

  it('swaps the back button and the logo both ways as the input changes, the hidden one unreachable', async () => {
    const { create } = setUp();
    const { fixture, back, logo } = await create();

    fixture.componentInstance.enabled.set(false);
    await fixture.whenStable();
    expect([back().classList.contains('shown'), logo().classList.contains('shown')]).toEqual([
      false,
      true,
    ]);
    expect(back().hasAttribute('inert')).toBe(true);
    expect(logo().getAttribute('alt')).toBe('«vorlaq.menu.logoAlt»');

    fixture.componentInstance.enabled.set(true);
    await fixture.whenStable();
    expect([back().classList.contains('shown'), logo().classList.contains('shown')]).toEqual([
      true,
      false,
    ]);
    expect(back().hasAttribute('inert')).toBe(false);
    expect(logo().getAttribute('aria-hidden')).toBe('true');
  });

  // Each row gives the case options, the beneficiary and the lines expected in order, the case
  // number first. An empty token and a null name count as absent, so the last row shows nothing.
  it.each([
    [{}, undefined, []],
    [{ reportToken: 'R-42' }, undefined, ['«vorlaq.stepsLinksPage.caseLabel» R-42']],
    [{}, 'Jeanne Martin', ['«vorlaq.stepsLinksPage.beneficiaire» Jeanne Martin']],
    [
      { reportToken: 'R-42' },
      'Jeanne Martin',
      [
        '«vorlaq.stepsLinksPage.caseLabel» R-42',
        '«vorlaq.stepsLinksPage.beneficiaire» Jeanne Martin',
      ],
    ],
    [{ reportToken: '' }, null, []],
  ])('with options %o and beneficiary %o shows the case lines %o', async (options, name, lines) => {
    const { create } = setUp(options, name);
    const { element } = await create();
    const shown = [...element.querySelectorAll('.case-info p')].map((p) =>
      p.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(shown).toEqual(lines);
    // With no line to show, the surrounding block must be missing too, not just empty.
    expect(element.querySelector('.case-info') !== null).toBe(lines.length > 0);
  });

  it('shows no status line until one is set, then follows every change in its style', async () => {
    const { create, lines } = setUp();
    const { fixture, element } = await create();
    expect(element.querySelector('.status-line')).toBeNull();

    for (const type of ['danger', 'success'] as const) {
      lines.next({ message: `ligne ${type}`, type });
      await fixture.whenStable();
      const line = element.querySelector('.status-line')!;
      expect(line.textContent!.trim()).toBe(`ligne ${type}`);
      // Looks for both style classes, so the second round also proves that `status-danger` was
      // taken off when `status-success` came.
      const kinds = ['status-success', 'status-danger'].filter((kind) =>
        line.classList.contains(kind),
      );
      expect(kinds).toEqual([`status-${type}`]);
    }
  });

  it('stops following the status line once destroyed', async () => {
    const { create, lines } = setUp();
    const { fixture } = await create();
    // Taken before the fixture is destroyed, so that its signal can still be read afterwards. The
    // header is the host's first child in the debug tree.
    const header = fixture.debugElement.children[0].componentInstance as HeaderComponent;
    fixture.destroy();

    lines.next({ message: 'après', type: 'success' });
    // The signal holds the undefined replayed at creation; a subscription left running would have
    // put the new line there.
    expect(header.snackBarMessage()).toBeUndefined();
  });

  it.each([
    [true, { message: '«vorlaq.stepsLinksPage.androidDevModeEnabledError»', type: 'danger' }],
    [false, { message: 'avant', type: 'success' }],
  ])('with developer mode %s sets at creation the status line %o', async (enabled, expected) => {
    const { create, items, lines } = setUp();
    // Set before the header exists: with developer mode off this line must survive, with it on the
    // warning must replace it.
    lines.next({ message: 'avant', type: 'success' });
    items.isDeviceDevModeOn.mockResolvedValue(enabled);
    const { fixture, element } = await create();
    await fixture.whenStable();

    expect(items.isDeviceDevModeOn).toHaveBeenCalledTimes(1);
    expect(lines.value).toEqual(expected);
    expect(element.querySelector('.status-line')!.textContent!.trim()).toBe(expected.message);
  });
});
