// Unit tests run Angular in JIT mode, outside a browser build.
import '@angular/compiler';
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach } from 'vitest';

getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), { teardown: { destroyAfterEach: true } });
afterEach(() => getTestBed().resetTestingModule());

// jsdom draws nothing: its canvas has no 2D context and says so with a
// "Not implemented" line on every call. Answer the same null quietly, as a
// browser without a drawing context would; tests that draw give their own canvas.
HTMLCanvasElement.prototype.getContext = (() => null) as HTMLCanvasElement['getContext'];
