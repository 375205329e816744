/*
 * Builds the fakes and the Angular provider list that the unit test of a photo screen needs. The
 * providers hand the screen the same objects that are returned under `fakes`, so a test can act on
 * the screen and then check its navigation, overlays or camera there. Each call builds new fakes.
 */
import type { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import { CameraService } from '../../../platform/camera';
import { KeyValueStore } from '../../../platform/key-value-store';
import { ProtectedStore } from '../../../platform/protected-store';
import { LoginService } from '../../../providers/login-service/login-service';
import { FakeLoadingOverlays, FakeMainNav, FakeOverlayController } from '../../../testing/fakes';
import { MemoryStore } from '../../../testing/memory-store';
import { MainNav } from '../../main-nav';
import { LoadingOverlays } from '../base-page/loading-overlays';

/**
 * Fakes for unit tests of the screens that derive from AddPhotoController,
 * signed in, with a camera that hands over the photo "NEW". `extra` adds the
 * screen's own services.
 */
export function photoScreenFakes(extra: Provider[] = []) {
  // Alerts, toasts and action sheets get an instance each, so a test can tell which kind of
  // overlay the screen asked for.
  const fakes = {
    nav: new FakeMainNav(),
    overlays: new FakeLoadingOverlays(),
    alerts: new FakeOverlayController(),
    toasts: new FakeOverlayController(),
    sheets: new FakeOverlayController(),
    camera: { getPhoto: vi.fn(async () => 'NEW') },
  };
  // `extra` stays last because Angular uses the last provider given for a token: a test may
  // replace a default this way, but the matching entry in `fakes` is then no longer what the
  // screen uses.
  const providers: Provider[] = [
    { provide: KeyValueStore, useValue: new MemoryStore() },
    { provide: ProtectedStore, useValue: new MemoryStore() },
    { provide: LoginService, useValue: { isLogged: true } },
    { provide: MainNav, useValue: fakes.nav },
    { provide: LoadingOverlays, useValue: fakes.overlays },
    { provide: AlertController, useValue: fakes.alerts },
    { provide: ToastController, useValue: fakes.toasts },
    { provide: ActionSheetController, useValue: fakes.sheets },
    { provide: CameraService, useValue: fakes.camera },
    ...extra,
  ];
  return { fakes, providers };
}
