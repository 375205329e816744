import type { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { vi } from 'vitest';
import { CameraService } from '../platform/camera';
import { FakeOverlayController } from './fakes';
import { screenTestFakes } from './screen-testing';

/**
 * Fakes for unit tests of the screens that derive from AddPhotoController:
 * those of every screen, plus the photo source sheet and a camera that hands
 * over the photo "NEW". `extra` adds the screen's own services.
 */
export function photoScreenFakes(extra: Provider[] = []) {
  const sheets = new FakeOverlayController();
  const camera = { getPhoto: vi.fn(async () => 'NEW') };
  const screen = screenTestFakes([
    { provide: ActionSheetController, useValue: sheets },
    { provide: CameraService, useValue: camera },
    ...extra,
  ]);
  return { fakes: { ...screen.fakes, sheets, camera }, providers: screen.providers };
}
