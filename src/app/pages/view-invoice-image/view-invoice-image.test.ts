import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { screenTestFakes } from '../../../testing/screen-testing';
import { ViewInvoiceImagePage } from './view-invoice-image';

// A recogniser that records its handlers, so the test can play gestures.
const recognisers = vi.hoisted(() => [] as FakeHammer[]);
interface FakeHammer {
  element: HTMLElement;
  handlers: Map<string, (e: Partial<HammerInput>) => void>;
  settings: Record<string, unknown>;
  destroy: ReturnType<typeof vi.fn>;
}
vi.mock('hammerjs', () => {
  // The page calls this with new, so it must be a plain function and not an arrow; the object it
  // returns becomes the result of new.
  function Hammer(this: any, element: HTMLElement) {
    const fake: FakeHammer = { element, handlers: new Map(), settings: {}, destroy: vi.fn() };
    recognisers.push(fake);
    return {
      get: (name: string) => ({ set: (options: unknown) => (fake.settings[name] = options) }),
      // One call may name several events separated by spaces, as in 'pinchstart pinchmove'; each
      // name gets its own map entry.
      on: (events: string, handler: (e: Partial<HammerInput>) => void) => events.split(' ').forEach((e) => fake.handlers.set(e, handler)),
      destroy: fake.destroy,
    };
  }
  Hammer.DIRECTION_ALL = 30;
  return { default: Hammer };
});

function open() {
  TestBed.configureTestingModule({ providers: screenTestFakes().providers });
  const page = TestBed.runInInjectionContext(() => new ViewInvoiceImagePage());
  const container = document.createElement('div');
  const picture = document.createElement('img');
  container.append(picture);
  // Both references must be set before ngAfterViewInit, which reads them at once.
  page.containerRef = new ElementRef(container);
  page.pictureRef = new ElementRef(picture);
  page.ngAfterViewInit();
  // The list keeps growing over the tests of this file, so the newest entry belongs to the page
  // just opened.
  const hammer = recognisers[recognisers.length - 1];
  const play = (event: string, e: Partial<HammerInput> = {}) => hammer.handlers.get(event)!(e);
  return { page, container, picture, hammer, play };
}

describe('ViewInvoiceImagePage', () => {
  it('is the "view-invoice-image" screen', () => {
    expect(open().page.pageKey()).toBe('view-invoice-image');
  });

  it('recognises on the picture, with pinch enabled, and moves only the container', () => {
    const { container, picture, hammer, play } = open();
    expect(hammer.element).toBe(picture);
    expect(hammer.settings['pinch']).toEqual({ enable: true });

    play('doubletap');
    expect(container.style.transform).toBe('scale(2) translate(0px, 0px)');
    play('pinchstart', { scale: 1, deltaX: 0, deltaY: 0 });
    // The double tap left scale 2, so a factor of 1.5 gives 3, and the finger movement is divided
    // by that: 30 / 3 = 10 and -60 / 3 = -20.
    play('pinchmove', { scale: 1.5, deltaX: 30, deltaY: -60 });
    expect(container.style.transform).toBe('scale(3) translate(10px, -20px)');
    play('pinchend');
    play('panend');
    expect(container.style.transform).toBe('scale(3) translate(10px, -20px)');
    expect(picture.getAttribute('style')).toBeNull();
  });

  it('refuses the default action of touch starts and the context menu on the container', () => {
    const { container, picture } = open();
    // It must bubble to reach the container's listener from the picture, and be cancelable for
    // preventDefault to have an effect.
    const touch = new Event('touchstart', { bubbles: true, cancelable: true });
    picture.dispatchEvent(touch);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    container.dispatchEvent(menu);
    expect([touch.defaultPrevented, menu.defaultPrevented]).toEqual([true, true]);
  });

  it('lets go of the recogniser and the listeners when the screen goes', () => {
    const { page, container, hammer } = open();
    page.ngOnDestroy();
    expect(hammer.destroy).toHaveBeenCalled();
    const touch = new Event('touchstart', { cancelable: true });
    // Sent straight to the container, so an unprevented event shows that the listener itself is
    // gone.
    container.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(false);
  });
});
