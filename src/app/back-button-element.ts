import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { MainNav } from './main-nav';

/**
 * The header's back button: Ionic's own `ion-back-button` element, defined
 * for the templates that use it; it pops the ion-nav it sits in by itself.
 * The toolkit's Angular wrapper (IonBackButton) only adds the router outlet's
 * way back, which this app (moving between screens with ion-nav) never takes,
 * and it needs Angular's router for it: through the toolkit's shared module
 * that would put the whole router into the first download. Beside this one it
 * would also claim the same tag, which fails only at run time; lint keeps it
 * out (eslint.config.mjs).
 *
 * Its own pop is not used: a tap takes the app's back step instead, which
 * asks the screen whether it may be left (as Android's back and the
 * browser's Back do). Taken at capture, before the element's own listener.
 */
@Component({
  // It stands for Ionic's element, so it takes Ionic's tag, not the app's prefix.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonElement {
  constructor() {
    defineCustomElement();
    const nav = inject(MainNav);
    (inject(ElementRef).nativeElement as HTMLElement).addEventListener(
      'click',
      (ev) => {
        ev.preventDefault();
        ev.stopImmediatePropagation();
        void nav.back();
      },
      true,
    );
  }
}
