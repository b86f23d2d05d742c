import { readFileSync } from 'node:fs';

import { subsetPath, usedGlyphs } from '../scripts/iconGlyphs';

const subset: Record<string, number> = JSON.parse(readFileSync(subsetPath, 'utf8'));

describe("the web export's icon subset", () => {
  it('holds every glyph the code names, with its code point (else: npx tsx scripts/iconGlyphs.ts)', () => {
    expect(subset).toEqual(usedGlyphs());
  });

  it.each([
    ['eye', 'the password field, named in a condition'],
    ['eye-off', 'the password field, named in a condition'],
    ['dots-vertical', 'the app-bar menu'],
    ['checkbox-marked', "react-native-paper's own checkbox"],
    ['menu-down', "react-native-paper's own menu arrow"],
  ])('holds %s (%s)', (name) => {
    expect(subset).toHaveProperty([name]);
  });
});
