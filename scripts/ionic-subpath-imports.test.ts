import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : []);
}

describe('Ionic imports', () => {
  // One value import of the root entry puts every Ionic component into the
  // first bundle; each component has its own entry point instead.
  it('take every Ionic component from its own entry point', () => {
    const files = sources(join(__dirname, '../src'));
    expect(() => execFileSync('node', [join(__dirname, 'ionic-subpath-imports.mjs'), '--check', ...files], { stdio: 'pipe' })).not.toThrow();
  });
});
