/*
 * Shows a login page with two forms, account or code, and counts submissions instead of contacting
 * a server. The mode signal, set by the segment, decides which form is rendered. Both form groups
 * belong to the component and not to the rendered form, so typed values survive a change of mode.
 */
import { Component, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { eyeOutline } from 'ionicons/icons';

/**
 * Must match the value attributes of the segment buttons: the template passes the event's value
 * through $any, so the compiler does not check it. Anything other than code shows the account
 * form.
 */
type Mode = 'account' | 'code';

/** A login page as an Ionic app would have it, with nothing of the measured app's own. */
@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonSegment,
    IonSegmentButton,
  ],
  template: `
    <ion-content class="ion-padding">
      <ion-segment [value]="mode()" (ionChange)="mode.set($any($event.detail.value))">
        <ion-segment-button value="account">Compte</ion-segment-button>
        <ion-segment-button value="code">Code</ion-segment-button>
      </ion-segment>
      @if (mode() === 'code') {
        <form [formGroup]="codeForm" (ngSubmit)="submit()">
          <ion-input formControlName="code" label="Code" labelPlacement="stacked" fill="outline" />
        </form>
      } @else {
        <form [formGroup]="accountForm" (ngSubmit)="submit()">
          <ion-input
            formControlName="username"
            label="Identifiant"
            labelPlacement="stacked"
            fill="outline"
            autocomplete="username"
          />
          <ion-input
            formControlName="password"
            label="Mot de passe"
            labelPlacement="stacked"
            fill="outline"
            autocomplete="current-password"
            [type]="showPassword() ? 'text' : 'password'"
          >
            <ion-button
              slot="end"
              fill="clear"
              aria-label="Afficher le mot de passe"
              (click)="showPassword.set(!showPassword())"
            >
              <ion-icon slot="icon-only" name="eye-outline" aria-hidden="true" />
            </ion-button>
          </ion-input>
        </form>
      }
      <ion-button expand="block" (click)="submit()">Se connecter</ion-button>
    </ion-content>
  `,
})
export class LoginPage {
  readonly mode = signal<Mode>('account');
  /**
   * Switches the password input between text and password types; it keeps its state when the mode
   * changes.
   */
  readonly showPassword = signal(false);
  readonly submitted = signal(0);
  /**
   * nonNullable keeps the value a string: reset() brings back the initial text instead of null.
   */
  readonly codeForm = new FormGroup({
    code: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /**
   * A group of its own, so the required fields of one mode do not affect the validity of the
   * other.
   */
  readonly accountForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  constructor() {
    // Registers the drawing under the name the template uses; without it, ion-icon would try to
    // fetch an SVG file by that name.
    addIcons({ 'eye-outline': eyeOutline });
  }

  /**
   * Reached from ngSubmit in either form and from the button. That button stands outside the
   * forms, so a click on it counts once and does not also submit a form.
   */
  submit(): void {
    this.submitted.update((count) => count + 1);
  }
}
