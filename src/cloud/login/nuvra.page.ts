/*
 * Shows the cloud login state and lets the user log in with an e-mail and a password. On start the
 * page reads both stored credentials, builds the form from them and only then renders the fields.
 * Pressing the button or enter leads to the same login method, which writes the credentials to the
 * store and then calls LoginService without arguments. The heading follows the login state that
 * LoginService reports, not the result of that call. Form validity is copied into a signal so that
 * the view, which uses OnPush, notices each change.
 */
import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosed, mail } from 'ionicons/icons';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { CredentialStorePort } from '../../platform/credential-store/credential-store-port';
import { FormErrorMessage } from '../../shared/form-error/form-error-message.component';
import { Header } from '../../shared/header/header.component';
import { LegalInfo } from '../../shared/legal/legal-info.component';
import { LoginService } from '../identity/login.service';

/** Any whitespace character anywhere in the value is the error "whitespace". */
export function noWhitespace(control: AbstractControl): ValidationErrors | null {
  return typeof control.value === 'string' && /\s/.test(control.value) ? { whitespace: true } : null;
}

/**
 * Both controls hold plain strings and never null, which is why the form has to be built with
 * nonNullable controls.
 */
export type LoginForm = FormGroup<{ email: FormControl<string>; password: FormControl<string> }>;

/**
 * The cloud login page: the login state, the account's e-mail and password (filled with the stored
 * ones) and the login button. Reached as "settings/login" and opened by the intro as a full-screen modal.
 */
@Component({
  selector: 'app-nuvra',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    Header,
    FormErrorMessage,
    LegalInfo,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    IonText,
  ],
  template: `
    <app-header title="cloud"></app-header>
    <ion-content class="ion-padding">
      <ion-card class="nuvra-card">
        <ion-card-header>
          <ion-card-title class="nuvra-state" [color]="loggedIn() ? 'success' : 'danger'">
            {{ (loggedIn() ? 'loggedIn' : 'loggedOut') | translate }}
          </ion-card-title>
        </ion-card-header>
        <ion-card-content>
          @if (form(); as loginForm) {
            <form [formGroup]="loginForm" (keyup.enter)="onEnter($event)" (submit)="$event.preventDefault()">
              <ion-item lines="full">
                <ion-icon slot="start" name="mail" aria-hidden="true"></ion-icon>
                <ion-input
                  class="nuvra-email"
                  type="email"
                  formControlName="email"
                  placeholder="E-Mail"
                  autocomplete="username"
                  inputmode="email"
                  aria-label="E-Mail"
                ></ion-input>
              </ion-item>
              <app-form-error-message [control]="loginForm.controls.email"></app-form-error-message>
              <ion-item lines="full">
                <ion-icon slot="start" name="lock-closed" aria-hidden="true"></ion-icon>
                <ion-input
                  class="nuvra-password"
                  type="password"
                  formControlName="password"
                  [placeholder]="'password' | translate"
                  [attr.aria-label]="'password' | translate"
                  autocomplete="current-password"
                ></ion-input>
              </ion-item>
              <app-form-error-message [control]="loginForm.controls.password"></app-form-error-message>
              <ion-button class="nuvra-login" expand="block" size="large" [disabled]="!valid()" (click)="login()">
                {{ 'login' | translate }}
              </ion-button>
            </form>
          }
        </ion-card-content>
      </ion-card>
      <ion-text class="nuvra-forgot ion-text-center">
        <p>{{ 'forgotPassword' | translate }}</p>
      </ion-text>
      <app-legal-info></app-legal-info>
    </ion-content>
  `,
  styles: `
    .nuvra-login {
      margin-top: 16px;
    }
  `,
})
export class NuvraPage implements OnInit {
  /** Built once per showing, from the values stored at that moment. */
  readonly form = signal<LoginForm | undefined>(undefined);
  /** Whether the form is valid; follows every change of the form. */
  readonly valid = signal(false);
  /**
   * Assigned in the constructor because it is derived from the injected LoginService; toSignal
   * also needs the injection context that the constructor provides.
   */
  readonly loggedIn;

  constructor(
    private readonly loginService: LoginService,
    private readonly credentials: CredentialStorePort,
    private readonly messages: MessageService,
    private readonly logger: Logger,
  ) {
    // The template refers to these icons by name, and they have to be registered before it is
    // rendered. The key lockClosed serves the name "lock-closed".
    addIcons({ mail, lockClosed });
    // The initial value covers the time until loginChanged emits, so the heading is right from the
    // first rendering. The subscription ends with the component.
    this.loggedIn = toSignal(loginService.loginChanged(), { initialValue: loginService.isLoggedIn() });
  }

  async ngOnInit(): Promise<void> {
    // Neither read can reject, since readCredential turns a failure into an empty string. The form
    // is therefore built even when the credential store cannot be read.
    const [email, password] = await Promise.all([
      this.readCredential(SettingsKey.NuvraEmail),
      this.readCredential(SettingsKey.NuvraPassword),
    ]);
    const form: LoginForm = new FormGroup({
      email: new FormControl(email, { nonNullable: true, validators: [Validators.required, Validators.email, noWhitespace] }),
      password: new FormControl(password, { nonNullable: true, validators: [Validators.required] }),
    });
    // statusChanges does not report the state the form already has, so the line after this sets
    // the first value by hand. Without it a form filled with a valid stored account would keep its
    // button disabled until the first edit.
    form.statusChanges.subscribe(() => this.valid.set(form.valid));
    this.valid.set(form.valid);
    // Set last, because this makes the template render the fields; by then the validity is already
    // known.
    this.form.set(form);
  }

  /**
   * Stores the entered e-mail and password and logs in with them; does nothing while either is
   * empty. The login shows its own overlay and outcome.
   */
  async login(): Promise<void> {
    const form = this.form();
    if (!form) {
      return;
    }
    // Only emptiness is tested, not validity: the button is disabled for an invalid form, but
    // enter arrives here with any text.
    const { email, password } = form.getRawValue();
    if (!email || !password) {
      return;
    }
    // Logs the e-mail alone; the password must stay out of the log.
    this.logger.log('Login as', email);
    // Marks the field as pristine and untouched but keeps its text. The value has to be passed,
    // since a reset without one would bring back the e-mail loaded at the start.
    form.controls.email.reset(email);
    try {
      // Both writes must be finished before the login starts, because login() is called without
      // the account. If the first write fails, the second is not tried.
      await this.credentials.set(SettingsKey.NuvraEmail, email);
      await this.credentials.set(SettingsKey.NuvraPassword, password);
    } catch (error) {
      this.logger.error('Storing the cloud credentials failed:', error);
      // The login has not been started at this point, so its own failure message cannot appear and
      // the page shows the toast itself.
      await this.messages.toast('loginToNuvraFailed');
      return;
    }
    try {
      await this.loginService.login();
    } catch (error) {
      // Caught because neither the click handler nor onEnter waits for the result; without this a
      // rejection would go unhandled.
      this.logger.error('Login from the login page failed:', error);
    }
  }

  /** The keyboard's enter key in one of the fields logs in, whether the form is valid or not. */
  onEnter(event: Event): void {
    // Key events from the whole form bubble up to this handler. Enter on the focused button
    // already causes a click, so events from outside an ion-input are ignored to avoid a second
    // login.
    if (event.target instanceof Element && event.target.closest('ion-input')) {
      void this.login();
    }
  }

  /**
   * Gives an empty string both for a value that was never stored and for a failed read, so the
   * user can still enter an account by hand.
   */
  private async readCredential(name: string): Promise<string> {
    try {
      return (await this.credentials.get(name)) ?? '';
    } catch (error) {
      this.logger.error('Reading the stored cloud credentials failed:', error);
      return '';
    }
  }
}
