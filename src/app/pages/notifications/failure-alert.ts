import { AlertController } from '@ionic/angular/alert-controller';
import { presentErrorAlert } from '../../error-alert';

/**
 * The alert of a failed notification call: "Failure - " and the error's own
 * text. Our service errors name what failed and where, never a credential.
 */
export function presentFailureAlert(alerts: AlertController, error: unknown): Promise<void> {
  const text = error instanceof Error ? error.message : String(error);
  return presentErrorAlert(alerts, `Failure - ${text}`);
}
