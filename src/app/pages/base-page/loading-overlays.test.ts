/*
 * Exercises the real `LoadingOverlays` against a fake controller that puts real `ion-loading`
 * elements in the document. The elements must be there because `dismissAll` finds open overlays by
 * querying the document, and the tests count them the same way.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it, vi } from 'vitest';
import { LoadingOverlays } from './loading-overlays';

/** Overlays that live in the document like Ionic's, with a creation we can hold back. */
function setup() {
  // The promise executor runs synchronously, so `release` is assigned before `setup` returns it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const controller = {
    create: vi.fn(async () => {
      // Holds back every creation until `release` is called; after that, later ones pass straight
      // through.
      await gate;
      const el = document.createElement('ion-loading') as any;
      el.present = vi.fn(async () => (el.presented = true));
      el.dismiss = vi.fn(async () => {
        el.presented = false;
        el.remove();
        return true;
      });
      document.body.appendChild(el);
      return el;
    }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
  return { overlays: TestBed.inject(LoadingOverlays), release };
}

describe('LoadingOverlays', () => {
  it('closes an overlay whose creation ends after everything was dismissed', async () => {
    const { overlays, release } = setup();
    const shown = overlays.present('Please wait...');
    // `present` began in generation 0 and this raises it to 1 with no element to close yet. Once
    // released, `show` compares 0 with 1 and removes the overlay without presenting it.
    await overlays.dismissAll();
    release();
    await shown;
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });

  it('closes every open overlay, whoever opened it', async () => {
    const { overlays, release } = setup();
    release();
    await overlays.present('a');
    await overlays.present('b');
    expect(document.querySelectorAll('ion-loading')).toHaveLength(2);
    await overlays.dismissAll();
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });
});
