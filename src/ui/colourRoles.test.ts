// Screens draw with the colour roles of index.css (`bg-surface`, `text-ink`…), which have a night
// form; a colour of Tailwind's own palette has none, so a white card would stay white at night
// and still pass every contrast check. The few colours meant for both themes are listed here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(process.cwd(), 'src');
const PALETTE =
  /(?<![\w-])(?:[a-z-]+:)*(?:bg|text|border|divide|ring|outline|fill|stroke|from|via|to|decoration|accent|shadow|caret)-(?:white|black|slate|gray|zinc|neutral|stone|red|orange|amber|yellow|lime|green|emerald|teal|cyan|sky|blue|indigo|violet|purple|fuchsia|pink|rose)(?:-\d+)?(?:\/\d+)?(?![\w-])/g;

/** Colours the same in both themes on purpose: on the camera's black, over a photo, on the dark card. */
const BOTH_THEMES: Record<string, string[]> = {
  'ui/CameraCapture.tsx': ['text-white', 'bg-black', 'border-slate-300', 'bg-white'],
  'ui/Dialog.tsx': ['backdrop:bg-slate-950/60', 'bg-black', 'backdrop:bg-black'],
  'ui/IconButton.tsx': ['bg-black/60', 'text-white'],
  'account/ProfileScreen.tsx': ['bg-slate-950/70', 'text-white'],
  'offers/CountdownRing.tsx': ['text-red-400'],
  'operations/OnlineCardTexts.tsx': ['bg-red-400'],
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

it('every screen draws with the colour roles, which have a night form', () => {
  const found: Record<string, string[]> = {};
  for (const path of sources(SRC)) {
    const file = relative(SRC, path);
    const classes = [...readFileSync(path, 'utf8').matchAll(PALETTE)].map(([match]) => match);
    const unexpected = classes.filter((c) => !(BOTH_THEMES[file] ?? []).includes(c));
    if (unexpected.length > 0) found[file] = [...new Set(unexpected)];
  }
  expect(found).toEqual({});
});
