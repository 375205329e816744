import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { close } from 'ionicons/icons';

export const UPDATE_MESSAGE = 'Nuova versione disponibile';
export const UPDATE_BUTTON = 'Aggiorna';

/**
 * The toast that offers a new version of the app. The page switches to it
 * only when the user taps "Aggiorna": a reload never comes unannounced, in
 * the middle of a note being typed or an upload being made.
 */
@Injectable({ providedIn: 'root' })
export class UpdateToast {
  private readonly updates = inject(SwUpdate);
  private readonly toastCtrl = inject(ToastController);
  /** The page reload; a test gives its own. */
  reload: () => void = () => document.location.reload();
  private shown = false;

  /** One toast at a time, however many versions arrive while it is up. */
  async offer(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    const toast = await this.toastCtrl.create({
      message: UPDATE_MESSAGE,
      position: 'bottom',
      buttons: [
        { text: UPDATE_BUTTON, handler: () => void this.apply() },
        { icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Chiudi' } },
      ],
    });
    void toast.onDidDismiss().then(({ role }) => {
      if (role === 'cancel') this.shown = false;
    });
    await toast.present();
  }

  /** Moves this page onto the newest version, then loads it. */
  async apply(): Promise<void> {
    try {
      await this.updates.activateUpdate();
    } catch (e) {
      // The reload takes the newest version anyway, from the next start on.
      console.log('service worker update not activated', e);
    }
    this.reload();
  }
}
