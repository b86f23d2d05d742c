// The MaterialCommunityIcons glyphs the web app can draw: every string literal of the app's
// code (src/, tests aside) and of react-native-paper's components (their own icons: the
// checkbox, the menu's arrows, the search bar's magnifier…) that names a glyph of the full
// set. A name built at run time would be missed, so names are always written whole.
//
//   npx tsx scripts/iconGlyphs.ts   rewrites src/ui/icons/materialCommunityGlyphs.json
//
// The web export draws the icons from that subset (metro.config.js); the test beside the
// subset fails when the code names a glyph the subset lacks.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
export const subsetPath = join(root, 'src/ui/icons/materialCommunityGlyphs.json');
const fullGlyphMap: Record<string, number> = JSON.parse(
  readFileSync(
    join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);
const SCANNED = [join(root, 'src'), join(root, 'node_modules/react-native-paper/src/components')];
const CODE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;
const STRING_LITERAL = /'([a-z0-9-]+)'|"([a-z0-9-]+)"|`([a-z0-9-]+)`/g;

function codeFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => CODE.test(file) && !TEST.test(file))
    .map((file) => join(folder, file));
}

/** Each glyph named in the scanned code, with its code point, in name order. */
export function usedGlyphs(): Record<string, number> {
  const names = new Set<string>();
  for (const file of SCANNED.flatMap(codeFiles)) {
    for (const match of readFileSync(file, 'utf8').matchAll(STRING_LITERAL)) {
      const name = match[1] ?? match[2] ?? match[3];
      if (Object.hasOwn(fullGlyphMap, name)) names.add(name);
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, fullGlyphMap[name]]));
}

if (require.main === module) {
  const glyphs = usedGlyphs();
  writeFileSync(subsetPath, `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${Object.keys(glyphs).length} glyphs written to ${subsetPath}`);
}
