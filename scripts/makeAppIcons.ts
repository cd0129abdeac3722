// `npm run icons`: draws the app's icons from the brand mark into assets/icons/ (see brandIcons.ts).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { drawAppIcons, ICON_FILES, iconFontSources } from './brandIcons';
import { encodePng } from './png';

const ROOT = path.resolve(__dirname, '..');
const { font, glyphMap } = iconFontSources(ROOT);
const icons = drawAppIcons(readFileSync(font), glyphMap);
for (const [name, file] of Object.entries(ICON_FILES)) {
  const target = path.join(ROOT, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, encodePng(icons[name as keyof typeof ICON_FILES]));
  console.log(`wrote ${file}`);
}
