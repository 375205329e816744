import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { EnvVariables } from '../../../environment-variables/env-variables';
import { AuthData } from '../../../providers/globals/auth-data';
import { Globals } from '../../../providers/globals/globals';
import { gotNoAnswer } from '../../../providers/http-client/no-answer';
import { ServiceError } from '../../../providers/http-client/service-error';
import { LoginService } from '../../../providers/login-service/login-service';
import { eventValue } from '../../../views/event-value';
import { presentErrorAlert } from '../../error-alert';
import { LazyAlertController } from '../../lazy-alert-controller';
import { MainNav } from '../../main-nav';
import { LoadingOverlays } from '../base-page/loading-overlays';
import { lockOutText } from './lock-out-text';
import { CredentialField, SignInFields } from './sign-in-fields';

/** Where a business types its credentials; always shown as the navigation root. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  imports: [IonContent, IonCard, IonCardContent, IonButton, SignInFields],
})
export class LoginPage {
  private readonly loginService = inject(LoginService);
  private readonly globals = inject(Globals);
  private readonly nav = inject(MainNav);
  private readonly alerts = inject(LazyAlertController);
  private readonly overlays = inject(LoadingOverlays);

  auth_data = new AuthData('', '', '');
  readonly version = inject(EnvVariables).version;
  loader: HTMLIonLoadingElement | null = null;
  private alertsPrepared = false;

  /**
   * The user has started on the form: the alert's code is fetched now, while
   * there is signal, since its alert may have to say that the signal is gone.
   */
  prepareAlerts(): void {
    if (this.alertsPrepared) return;
    this.alertsPrepared = true;
    this.alerts.prefetch();
  }

  /** Keeps a field's value as the user types it. */
  typed(field: CredentialField, event: Event): void {
    this.auth_data[field] = eventValue<string>(event) ?? '';
  }

  /** The Login button and the keyboard's go key submit the form: sign in instead of loading a page. */
  submitForm(event: Event): void {
    event.preventDefault();
    void this.loginUser();
  }

  async loginUser(): Promise<void> {
    const typed = this.auth_data;
    if (!typed.piva || !typed.code || !typed.operator_code) {
      await this.showError('Inserisci tutti i dati');
      return;
    }
    void this.presentLoading();
    // Sign in with a copy: the fields stay editable while the request runs.
    const credentials = new AuthData(typed.piva, typed.operator_code, typed.code);
    try {
      const answer = await this.loginService.doLogin(credentials);
      this.globals.storeAuthData(credentials);
      this.globals.stats_token = LoginService.statsTokenOf(answer);
      await this.dismissLoading();
      // The screen a link or a reload asked for, else the invoices.
      await this.nav.setRoot(this.nav.signInTarget());
    } catch (e) {
      await this.dismissLoading();
      console.log(e);
      await this.showError(failureText(e));
    }
  }

  async presentLoading(): Promise<void> {
    this.loader = await this.overlays.present('Please wait...');
  }

  dismissLoading(): Promise<void> {
    return this.overlays.dismissAll();
  }

  private showError(subHeader: string): Promise<void> {
    return presentErrorAlert(this.alerts, subHeader);
  }
}

/**
 * What a failed sign-in tells the user. Without any answer the credentials
 * were never checked: saying they may be wrong would send the user after a
 * password that is right.
 */
function failureText(error: unknown): string {
  if (gotNoAnswer(error)) return "Nessuna connessione: riprova quando c'è campo";
  if (error instanceof ServiceError && error.status === 429) return lockOutText(error.retryAfter);
  return 'Impossibile accedere: verificare le credenziali e riprovare';
}
