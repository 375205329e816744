import { defineConfig } from '@playwright/test';
import browserTests from './playwright.config';

// `npm run screenshots`: the browser tests' set-up, running only the script
// that writes the README's pictures into docs/.
export default defineConfig({ ...browserTests, testMatch: 'readme-screenshots.ts' });
