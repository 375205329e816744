import { EnvironmentProviders } from '@angular/core';
import { provideComponentInputBinding } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';
import { provideIonicToolkit } from './ionic-toolkit';

// What provideIonicAngular sets up and provideIonicToolkit leaves out on
// purpose: the router's input binding and the modal and popover controllers.
const LEFT_OUT: unknown[] = [(provideComponentInputBinding() as { provide: unknown }).provide, ModalController, PopoverController];

/**
 * The tokens a set of providers provides, one entry per provider (a multi
 * token such as APP_INITIALIZER once for each start-up step). Angular keeps
 * the list of `makeEnvironmentProviders` in `ɵproviders`.
 */
function tokens(providers: EnvironmentProviders | unknown): unknown[] {
  if (Array.isArray(providers)) return providers.flatMap(tokens);
  if (typeof providers === 'function') return [providers];
  const record = providers as { ɵproviders?: unknown[]; provide?: unknown };
  if (record.ɵproviders) return tokens(record.ɵproviders);
  if ('provide' in record) return [record.provide];
  throw new Error(`not a provider: ${String(providers)}`);
}

function label(token: unknown): string {
  return typeof token === 'function' ? token.name : String(token);
}

describe('provideIonicToolkit', () => {
  // The toolkit's own set-up may gain a provider or a start-up step in an
  // upgrade; ours is a copy of it and would miss it silently.
  it('provides what the pinned toolkit\'s provideIonicAngular provides, less the three parts left out', () => {
    const theirs = tokens(provideIonicAngular({ useSetInputAPI: true }));
    const ours = [...tokens(provideIonicToolkit({ useSetInputAPI: true })), ...LEFT_OUT];
    expect(ours.map(label).sort()).toEqual(theirs.map(label).sort());
    for (const token of ours) expect(theirs.filter((t) => t === token)).toHaveLength(ours.filter((t) => t === token).length);
  });
});
