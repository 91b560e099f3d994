// Writes the app's open-source licences list (src/lib/licences.generated.json) from the installed packages. Run by
// `npm install`, `npm start`, the exports and `npm test`, so the list always matches what is built; never edited.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import licences from './licences.js';

const root = join(import.meta.dirname, '..');
const target = join(root, 'src/lib/licences.generated.json');
const text = `${JSON.stringify(licences.collectLicences(root))}\n`;
// Unchanged lists are not written again, so the dev server does not reload for nothing.
if (!existsSync(target) || readFileSync(target, 'utf8') !== text) writeFileSync(target, text);
