import { Directive, ElementRef, inject } from '@angular/core';
import { SideMenu } from './side-menu';

/**
 * A screen's side-menu button, shown exactly when the menu can open.
 *
 * Ionic's own hiding (autoHide) starts every new button hidden and reveals it
 * only after asking the menu controller, asynchronously, once the button has
 * loaded. A pushed screen thus came in without its menu button for its first
 * frames, while the only one on offer was the covered screen's, which its
 * entrance makes untappable and its end hides for good. The shell knows at
 * once whether the menu can open, so the button follows that from its first
 * frame instead.
 */
@Directive({
  selector: 'ion-menu-button[appSideMenu]',
  host: { '[style.display]': 'sideMenu.available ? null : "none"' },
})
export class SideMenuButton {
  protected readonly sideMenu = inject(SideMenu);

  constructor() {
    inject<ElementRef<HTMLIonMenuButtonElement>>(ElementRef).nativeElement.autoHide = false;
  }
}
