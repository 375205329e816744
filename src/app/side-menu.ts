import { Injectable } from '@angular/core';

/**
 * Whether the shell's side menu can open now, known without asking the menu
 * controller: it has loaded (it comes when the browser is first idle) and it
 * is enabled (it stays shut on the sign-in screen). The screens' menu buttons
 * show by it (SideMenuButton).
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  /** Set by the shell once the menu element has loaded. */
  loaded = false;
  /** Set by the shell as the screens change: off on the sign-in screen. */
  enabled = true;

  get available(): boolean {
    return this.loaded && this.enabled;
  }
}
