import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

/**
 * What the toolkit's own `provideIonicAngular` sets up, less the three parts
 * this app never uses and that would ride in the first download with it: the
 * router's input binding (it names Angular's Router, which brings the whole
 * router along, although the app moves between screens with ion-nav), and the
 * modal and popover controllers, whose construction defines their elements
 * (the code of ion-modal and ion-popover). The one screen that opens a
 * popover provides PopoverController itself, so that code comes with it.
 */
export function provideIonicToolkit(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // The custom-elements build is never hydrated: tell the toolkit's
      // styles not to hide elements waiting for it.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
