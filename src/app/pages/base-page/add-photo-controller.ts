import { inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { apertureOutline, cameraOutline } from 'ionicons/icons';
import { CameraError, CameraService, PhotoSource } from '../../../platform/camera';
import { BasePage } from './base-page';

export const NOT_AVAILABLE_ALERT_DELAY_MS = 800;

/** Receives one photo: the Base64 text of a JPEG picture, without prefix. */
export type PhotoCallback = (photo: string) => void;

/** Screen base that lets the user take or pick one photo and hands it to a callback. */
export abstract class AddPhotoController extends BasePage {
  readonly actionSheetCtrl = inject(ActionSheetController);
  readonly alertCtrl = inject(AlertController);
  readonly camera = inject(CameraService);

  /** Where the next capture comes from; the user's choice sets it before every capture. */
  photoSource: PhotoSource = 'library';

  constructor() {
    super();
    addIcons({ camera: cameraOutline, aperture: apertureOutline });
  }

  /**
   * The camera / photo library sheet. The capture starts only once the sheet
   * has closed, so the camera or the picker never opens under it; closing the
   * sheet any other way captures nothing.
   */
  async showPopupForPhotoLoad(title: string, cb: PhotoCallback): Promise<void> {
    let chosen = false;
    const choose = (source: PhotoSource) => () => {
      this.photoSource = source;
      chosen = true;
    };
    const sheet = await this.actionSheetCtrl.create({
      header: title,
      buttons: [
        { text: 'Scatta foto', icon: 'camera', handler: choose('camera') },
        { text: 'Aggiungi da rullino', icon: 'aperture', handler: choose('library') },
        { text: 'Cancel', role: 'cancel', handler: () => console.log('Cancel clicked') },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    if (chosen) await this.capturePhoto(cb);
  }

  /** One photo from `photoSource`; only "not available on this device" is told to the user. */
  async capturePhoto(cb: PhotoCallback): Promise<void> {
    let photo: string;
    try {
      photo = await this.camera.getPhoto(this.photoSource);
    } catch (e) {
      if (e instanceof CameraError && e.kind === 'not-available') {
        setTimeout(() => void this.showNotAvailable(), NOT_AVAILABLE_ALERT_DELAY_MS);
      }
      return;
    }
    cb(photo);
  }

  private async showNotAvailable(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Errore',
      subHeader: 'Questo metodo non è disponibile su questo device.',
      buttons: ['OK'],
    });
    await alert.present();
  }
}
