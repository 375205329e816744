import { Component, inject } from '@angular/core';
import { OfflineState } from '../providers/offline/offline-state';

/** Under a screen's header while the app is offline: what the screen shows is what the device keeps. */
@Component({
  selector: 'app-offline-bar',
  template: `
    @if (state.offline) {
      <p class="bar" role="status">Nessuna connessione</p>
    }
  `,
  styles: `
    :host { display: block; }
    .bar {
      margin: 0;
      padding: 4px 16px;
      background: #424242;
      color: #fff;
      font-size: 0.875rem;
      text-align: center;
    }
  `,
})
export class OfflineBar {
  readonly state = inject(OfflineState);
}
