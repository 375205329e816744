import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The header's back button: Ionic's element, which pops the ion-nav it sits
 * in by itself. The toolkit's Angular wrapper only adds the router outlet's
 * way back, which this app (moving between screens with ion-nav) never takes,
 * and it needs Angular's router for it: through the toolkit's shared module
 * that would put the whole router into the first download.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
