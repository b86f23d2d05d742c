// Measures on-device language identifiers on the app's own fixed texts: every text of the
// translation glossary, in the language it is written in and in its three translations.
//
//   npm install --no-save eld tinyld   # the candidates that are not dependencies
//   node bench/language-identification.mjs
//
// A candidate that is not installed is skipped. An answer counts as identified when its
// confidence reaches THRESHOLD, as in the app; below it the text goes to the service as "auto".
import { readFileSync } from 'node:fs';

const THRESHOLD = 0.5;
const LANGUAGES = ['fr', 'en', 'es', 'pt'];

const glossary = JSON.parse(
  readFileSync(new URL('../shared/texts/glossary.json', import.meta.url), 'utf8'),
);

/** Every language in which the glossary spells a text; an identifier may answer any of them. */
function spellings(entries) {
  const byText = new Map();
  for (const entry of entries) {
    for (const language of LANGUAGES) {
      const text = entry[language].trim();
      byText.set(text, (byText.get(text) ?? new Set()).add(language));
    }
  }
  return byText;
}

/** One case per distinct text: the texts as written, or those and all their translations. */
function casesOf(entries, onlySource) {
  const accepted = spellings(entries);
  const texts = new Set(
    entries.flatMap((entry) =>
      (onlySource ? [entry.source] : LANGUAGES).map((language) => entry[language].trim()),
    ),
  );
  return [...texts].map((text) => ({ text, accepted: accepted.get(text) }));
}

const all = [...glossary.texts, ...glossary.prefixes];
const corpora = {
  'texts as written': casesOf(all, true),
  'all four languages': casesOf(all, false),
};

async function optional(load) {
  try {
    return await load();
  } catch {
    return null;
  }
}

/** Each candidate answers { language, confidence } with its own notion of confidence. */
async function candidates() {
  const list = [];
  for (const size of ['extrasmall', 'small', 'medium', 'large']) {
    const module = await optional(() => import(`eld/${size}`));
    if (!module) continue;
    const full = module.default.newInstance();
    const four = module.default.newInstance();
    four.setLanguageSubset(LANGUAGES);
    const eldAnswer = (detector) => (text) => {
      const result = detector.detect(text);
      const scores = result.getScores();
      return { language: result.language, confidence: scores[result.language] ?? 0 };
    };
    list.push({ name: `eld/${size}`, identify: eldAnswer(full) });
    list.push({ name: `eld/${size}, 4 languages`, identify: eldAnswer(four) });
  }
  for (const flavour of ['light', '', 'heavy']) {
    const module = await optional(() => import(flavour ? `tinyld/${flavour}` : 'tinyld'));
    if (!module) continue;
    const tinyAnswer = (options) => (text) => {
      const [best] = module.detectAll(text, options);
      return { language: best?.lang ?? '', confidence: best?.accuracy ?? 0 };
    };
    const name = `tinyld${flavour ? `/${flavour}` : ''}`;
    list.push({ name, identify: tinyAnswer({}) });
    list.push({ name: `${name}, 4 languages`, identify: tinyAnswer({ only: LANGUAGES }) });
  }
  return list;
}

function measure(identify, cases) {
  const tally = { right: 0, unidentified: 0, wrong: 0, wrongTexts: [] };
  const started = performance.now();
  for (const { text, accepted } of cases) {
    const { language, confidence } = identify(text);
    if (confidence < THRESHOLD || !language) tally.unidentified += 1;
    else if (accepted.has(language)) tally.right += 1;
    else {
      tally.wrong += 1;
      tally.wrongTexts.push(`${text} → ${language}`);
    }
  }
  tally.msPerText = (performance.now() - started) / cases.length;
  return tally;
}

const found = await candidates();
if (found.length === 0) {
  console.log('No candidate installed: npm install --no-save eld tinyld');
  process.exit(1);
}
for (const [corpus, cases] of Object.entries(corpora)) {
  console.log(`\n${corpus} (${cases.length} texts)`);
  console.log('| candidate | right | unidentified | wrong | ms per text |');
  console.log('|---|---|---|---|---|');
  for (const { name, identify } of found) {
    identify('warm-up');
    const t = measure(identify, cases);
    console.log(
      `| ${name} | ${t.right} | ${t.unidentified} | ${t.wrong} | ${t.msPerText.toFixed(3)} |`,
    );
  }
}
if (process.argv.includes('--wrong')) {
  for (const { name, identify } of found) {
    const t = measure(identify, corpora['texts as written']);
    console.log(`\n${name}: ${t.wrongTexts.join(' · ') || 'none wrong'}`);
  }
}
