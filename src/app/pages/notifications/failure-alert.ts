import { AlertController } from '@ionic/angular/alert-controller';

/**
 * The alert of a failed notification call: "Failure - " and the error's own
 * text. Our service errors name what failed and where, never a credential.
 */
export async function presentFailureAlert(alerts: AlertController, error: unknown): Promise<void> {
  const text = error instanceof Error ? error.message : String(error);
  const alert = await alerts.create({ header: 'Errore', subHeader: `Failure - ${text}`, buttons: ['OK'] });
  await alert.present();
}
