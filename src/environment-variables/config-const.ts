import { BUILD_SETTINGS } from './build-settings';
import type { EnvVariables } from './env-variables';

// The addresses come from the build environment (scripts/configure.mjs checks
// them), so one code base can be built for the development service or for the
// organisation's real servers without touching the source.
export const variables: EnvVariables = Object.freeze({
  baseUrl: BUILD_SETTINGS.baseUrl,
  statBaseUrl: BUILD_SETTINGS.statBaseUrl,
  version: '0.24.2',
});
