/*
 * Offers the build's one frozen settings object to injected code through a factory, keyed by its
 * token.
 */
import { Provider } from '@angular/core';
import { variables } from './config-const';
import { EnvVariables } from './env-variables';

export function environmentFactory(): EnvVariables {
  return variables;
}

/** Supplies the configuration record app-wide. */
export function provideEnvironments(): Provider {
  return { provide: EnvVariables, useFactory: environmentFactory };
}
