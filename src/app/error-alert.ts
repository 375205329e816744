import type { AlertOptions } from '@ionic/core/components';

/** What can make an alert: Ionic's controller, or the shell's lazy one. */
export interface AlertMaker {
  create(options: AlertOptions): Promise<HTMLIonAlertElement>;
}

/** The app's error alert: "Errore", what failed, and "OK". */
export async function presentErrorAlert(alerts: AlertMaker, subHeader: string): Promise<void> {
  const alert = await alerts.create({ header: 'Errore', subHeader, buttons: ['OK'] });
  await alert.present();
}
