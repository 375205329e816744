// Rewrites value imports from '@ionic/angular' into its per-component entry
// points ('@ionic/angular/ion-button', '@ionic/angular/alert-controller', ...).
// The root entry re-exports every component from shared modules, so one
// import of it drags every Ionic component into the first bundle; the
// per-component entries let each lazy screen carry only what it uses.
// Usage: node scripts/ionic-subpath-imports.mjs [--check] <files...>
import { readFileSync, writeFileSync } from 'node:fs';

const ROOT_ONLY = new Set(['createAnimation', 'createGesture', 'IonicSafeString', 'IonicSlides', 'getPlatforms', 'isPlatform', 'iosTransitionAnimation', 'mdTransitionAnimation', 'getTimeGivenProgression']);
const SPECIAL = { provideIonicAngular: 'provide', NavParams: 'nav-params', IonicRouteStrategy: 'ionic-route-strategy', IonModalToken: 'ion-modal-token', IonRouterLinkWithHref: 'ion-router-link' };

function subpath(name) {
  if (SPECIAL[name]) return SPECIAL[name];
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

const check = process.argv.includes('--check');
let bad = 0;
for (const file of process.argv.slice(2).filter((a) => !a.startsWith('--'))) {
  const text = readFileSync(file, 'utf8');
  const out = text.replace(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/angular';\n/g, (whole, names) => {
    const list = names.split(',').map((s) => s.trim()).filter(Boolean);
    const lines = [];
    const root = [];
    for (const n of list) {
      const [name, alias] = n.split(/\s+as\s+/);
      if (name.startsWith('type ')) root.push(n);
      else if (ROOT_ONLY.has(name)) root.push(n);
      else lines.push(`import { ${alias ? `${name} as ${alias}` : name} } from '@ionic/angular/${subpath(name)}';`);
    }
    if (root.length) lines.unshift(`import { ${root.join(', ')} } from '@ionic/angular';`);
    return lines.join('\n') + '\n';
  });
  if (out !== text) {
    bad++;
    if (check) console.error(`${file}: imports Ionic's root entry`);
    else writeFileSync(file, out);
  }
}
if (check && bad) process.exit(1);
