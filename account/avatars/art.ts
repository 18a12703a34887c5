// The illustrated avatars: small flat figures drawn in a 64 × 64 space over the colour disc.

import { AVI, AVW } from './ink.ts';

export { AVI, AVW };

/** One illustration: its accessible name and its SVG fragment. */
export interface ArtEntry {
  readonly label: string;
  readonly draw: string;
}

// Markup helpers: the catalogue ships as text, so shared shapes are built once here rather than written out each time.
type N = number;
const circle = (x: N, y: N, r: N, f: string): string => `<circle cx="${x}" cy="${y}" r="${r}" fill="${f}"/>`;
const oval = (x: N, y: N, rx: N, ry: N, f: string, turn = 0): string =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${f}"${turn ? ` transform="rotate(${turn} ${x} ${y})"` : ''}/>`;
const path = (d: string, f: string): string => `<path d="${d}" fill="${f}"/>`;
/** An ink line with round ends. */
const line = (d: string, w = 2, c = AVI): string =>
  `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
/** `s` and its mirror image about the vertical centre line. */
const both = (s: string): string => `${s}<g transform="matrix(-1 0 0 1 64 0)">${s}</g>`;
/** Two ink eyes `dx` either side of the centre, each with a small highlight. */
const eyes = (y: N, dx: N, r = 3): string => {
  const g = Math.round(r * 35) / 100; // the glint's offset and radius, kept to two decimals in the markup
  return both(circle(32 - dx, y, r, AVI) + circle(32 - dx + g, Math.round((y - g) * 100) / 100, g, AVW));
};
/** A smile `w` wide either side of the centre. */
const smile = (y: N, w = 4, d = 3): string => line(`M${32 - w} ${y}q${w} ${d} ${2 * w} 0`);
/** The cat-like mouth under a nose. */
const catMouth = (y: N): string => line(`M32 ${y - 2}v2m-4 0q2 2.4 4 0q2 2.4 4 0`, 1.6);
/** Pink cheeks. */
const cheeks = (y: N, dx: N, f = '#ff7b9c'): string => `<g opacity=".45">${both(oval(32 - dx, y, 3.6, 2.3, f))}</g>`;
/** Shapes with a faint ink edge, so a figure stands out on a disc of its own colour. */
const edge = (s: string): string => `<g stroke="${AVI}" stroke-opacity=".2" stroke-width="1.4">${s}</g>`;

const FOX =
  edge(both(path('M11 31 15 8 30 19Z', '#f07a1f'))) +
  both(path('M15 25 17 13 25 19Z', '#ffd9b8')) +
  edge(path('M9 30C9 19 20 15 32 15S55 19 55 30C55 41 42 51 32 55 22 51 9 41 9 30Z', '#f07a1f')) +
  path('M9 30C17 30 23 33 27 40Q32 45 37 40C41 33 47 30 55 30 55 41 42 51 32 55 22 51 9 41 9 30Z', '#fff') +
  eyes(30, 9) +
  oval(32, 46, 3.6, 2.7, AVI) +
  smile(50, 2.5, 1.6);

const CAT =
  edge(both(path('M12 29 14 8 31 18Z', '#a2a6b9'))) +
  both(path('M16 24 17 13 25 18Z', '#ffb3c4')) +
  edge(oval(32, 36, 22, 19, '#a2a6b9')) +
  line('M32 18v5M27 19l1 4M37 19l-1 4', 2, '#7d8196') +
  both(oval(28, 43, 5.5, 4.5, '#e9eaf0')) +
  eyes(33, 8.5) +
  oval(32, 40, 2.6, 1.8, AVI) +
  catMouth(44) +
  both(line('M20 42 10 40M20 45 11 47', 1.2));

const PANDA =
  both(circle(15, 19, 7.5, '#262633')) +
  edge(oval(32, 36, 22, 19, '#fff')) +
  both(oval(23, 34, 6, 8, '#262633', 35) + circle(23.5, 33.5, 2.6, AVW) + circle(23.8, 33.8, 1.5, AVI)) +
  oval(32, 42, 3.4, 2.4, AVI) +
  smile(46, 3, 2.2) +
  cheeks(44, 13);

const OWL =
  edge(
    both(path('M12 24 15 8 29 16Z', '#8b5a36')) +
      path('M12 30C12 18 21 14 32 14S52 18 52 30V42C52 52 44 57 32 57S12 52 12 42Z', '#8b5a36'),
  ) +
  path('M19 42C19 36 25 34 32 34S45 36 45 42 40 56 32 56 19 48 19 42Z', '#d9b185') +
  line('M27 42l2 2 2-2M33 42l2 2 2-2M30 48l2 2 2-2', 1.4, '#a57548') +
  both(circle(23, 28, 8.5, '#f3e3c8') + circle(23, 28, 4.2, AVI) + circle(24.4, 26.6, 1.5, AVW)) +
  path('M28.5 33h7L32 39Z', '#f5a623');

const FROG =
  edge(both(circle(21, 21, 8.5, '#4fb54e')) + oval(32, 39, 24, 16, '#4fb54e')) +
  both(circle(21, 21, 5.8, '#fff') + circle(21, 22, 3.2, AVI) + circle(22.2, 20.8, 1.2, AVW)) +
  both(circle(29, 34, 0.9, AVI)) +
  line('M19 40Q32 51 45 40', 2.2) +
  cheeks(42, 15);

const BEAR =
  edge(both(circle(15, 18, 8, '#a4683b'))) +
  both(circle(15, 18, 4.5, '#e3ae7c')) +
  edge(circle(32, 36, 21, '#a4683b')) +
  oval(32, 43, 10, 7.5, '#e8c49c') +
  eyes(32, 8) +
  oval(32, 39.5, 4, 2.8, AVI) +
  catMouth(45);

const PENGUIN =
  edge(path('M32 10C46 10 54 20 54 34S46 58 32 58 10 48 10 34 18 10 32 10Z', '#2f3349')) +
  path('M32 27C28 18 14 20 15 33S25 51 32 51 48 45 49 33 36 18 32 27Z', '#fff') +
  eyes(33, 7.5) +
  path('M27 38Q32 35 37 38Q32 44 27 38Z', '#ff9f1c') +
  cheeks(41, 12);

const BUNNY =
  edge(both(oval(23, 17, 6, 15, '#f4f0f4', -12))) +
  both(oval(23, 17, 3, 11, '#ffb6c8', -12)) +
  edge(oval(32, 40, 20, 17, '#f4f0f4')) +
  eyes(38, 7.5) +
  oval(32, 44, 2.2, 1.6, AVI) +
  catMouth(48) +
  cheeks(46, 12);

const ROBOT =
  line('M32 20V11', 2.4, '#7e8aa0') +
  circle(32, 10, 3.6, '#ff5a5f') +
  both(`<rect x="9" y="29" width="6" height="13" rx="2" fill="#7e8aa0"/>`) +
  edge(`<rect x="13" y="19" width="38" height="33" rx="9" fill="#cfd6e1"/>`) +
  `<rect x="18" y="25" width="28" height="21" rx="6" fill="#eef2f7"/>` +
  both(circle(25, 33, 3.6, AVI) + circle(26.2, 31.8, 1.3, AVW)) +
  `<rect x="25" y="39" width="14" height="4" rx="2" fill="${AVI}"/>` +
  cheeks(41, 11);

const GHOST =
  edge(path('M14 51V30C14 19 22 12 32 12S50 19 50 30V51q-3 6-6 0t-6 0-6 0-6 0-6 0-6 0Z', '#f3f2fb')) +
  both(oval(25.5, 30, 3, 4, AVI) + circle(26.5, 28.5, 1.1, AVW)) +
  oval(32, 40, 3, 3.6, AVI) +
  cheeks(36, 12);

const LEGS = 'M19 36Q16 48 11 47M26 39Q26 51 21 54M38 39Q38 51 43 54M45 36Q48 48 53 47';
const OCTOPUS =
  line(LEGS, 7.4, '#b04c80') +
  line(LEGS, 6, '#e0609f') +
  edge(path('M13 34C13 20 21 11 32 11S51 20 51 34C51 41 43 44 32 44S13 41 13 34Z', '#e0609f')) +
  both(circle(20, 21, 2.2, '#f59bc5') + circle(24, 16, 1.4, '#f59bc5')) +
  eyes(30, 7.5) +
  smile(37, 3.5, 2.4) +
  cheeks(35, 13);

const WHALE =
  line('M32 20V14M32 15Q28 9 23 10M32 15Q36 9 41 10', 2.6, '#e8f6ff') +
  edge(
    both(path('M13 43Q7 42 8 48Q13 50 16 46Z', '#2c59a8')) +
      path('M9 42C9 28 19 21 32 21S55 28 55 42C55 51 45 55 32 55S9 51 9 42Z', '#2c59a8'),
  ) +
  path('M12 45C20 50 44 50 52 45 50 52 42 55 32 55S14 52 12 45Z', '#cfe3ff') +
  eyes(36, 10) +
  smile(40, 4, 2.6) +
  cheeks(41, 15);

const KOALA =
  edge(both(circle(15, 22, 10, '#959cab'))) +
  both(circle(16, 23, 6, '#e6e2ea')) +
  edge(oval(32, 37, 20, 18, '#959cab')) +
  eyes(34, 9, 2.8) +
  oval(32, 41, 5, 7, AVI) +
  circle(30.5, 37.5, 1.3, '#4a4a5c');

const TIGER =
  edge(both(circle(15, 19, 7.5, '#f7931e'))) +
  both(circle(15, 19, 4, '#fff1dd')) +
  edge(circle(32, 36, 21, '#f7931e')) +
  both(oval(27, 44, 7, 5.5, '#fff')) +
  line('M32 16v6M26 17l1.5 5M38 17l-1.5 5', 2.4) +
  both(line('M11 33h6M12 39h5', 2.4)) +
  eyes(32, 8) +
  oval(32, 41, 3.4, 2.4, AVI) +
  catMouth(46);

const ALIEN =
  both(line('M25 15 20 7', 2, '#6fbf3f') + circle(20, 7, 3, '#b8f07a')) +
  edge(path('M32 13C46 13 53 21 53 31C53 43 42 55 32 55S11 43 11 31C11 21 18 13 32 13Z', '#8fdc5c')) +
  both(oval(23, 33, 6.5, 4.2, AVI, 30) + circle(21.6, 31.6, 1.4, AVW)) +
  smile(45, 3, 2) +
  `<g opacity=".35">${oval(40, 20, 4, 2.2, AVW, 30)}</g>`;

const STAR =
  `<path d="M32 12 39.1 25.3 53.9 27.9 43.4 38.7 45.5 53.6 32 47 18.5 53.6 20.6 38.7 10.1 27.9 24.9 25.3Z" fill="#ffc83d" stroke="#f29c00" stroke-width="2.5" stroke-linejoin="round"/>` +
  eyes(33, 5.5, 2.4) +
  smile(38.5, 3, 2) +
  cheeks(39, 10);

/** The catalogue in picker order, id to label and drawing. */
export const AVATAR_ART: ReadonlyMap<string, ArtEntry> = new Map(
  (
    [
      ['fox', 'Fox', FOX],
      ['cat', 'Cat', CAT],
      ['panda', 'Panda', PANDA],
      ['owl', 'Owl', OWL],
      ['frog', 'Frog', FROG],
      ['bear', 'Bear', BEAR],
      ['penguin', 'Penguin', PENGUIN],
      ['bunny', 'Bunny', BUNNY],
      ['robot', 'Robot', ROBOT],
      ['ghost', 'Ghost', GHOST],
      ['octopus', 'Octopus', OCTOPUS],
      ['whale', 'Whale', WHALE],
      ['koala', 'Koala', KOALA],
      ['tiger', 'Tiger', TIGER],
      ['alien', 'Alien', ALIEN],
      ['star', 'Star', STAR],
    ] as const
  ).map(([id, label, draw]) => [id, Object.freeze({ label, draw })]),
);

/** The illustration ids in catalogue order. */
export const AVATAR_IDS: readonly string[] = Object.freeze([...AVATAR_ART.keys()]);
