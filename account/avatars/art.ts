// Placeholder of the illustration catalogue: the ids and labels in catalogue order, drawings still empty.

/** Ink colour of eyes, noses and mouths. */
export const AVI = '#1d1d2b';

/** Illustration id to its label and SVG drawing (64 × 64 frame over the colour disc). */
export const AVATAR_ART: Readonly<Record<string, { label: string; draw: string }>> = {
  fox: { label: 'Fox', draw: '' },
  cat: { label: 'Cat', draw: '' },
  panda: { label: 'Panda', draw: '' },
  owl: { label: 'Owl', draw: '' },
  frog: { label: 'Frog', draw: '' },
  bear: { label: 'Bear', draw: '' },
  penguin: { label: 'Penguin', draw: '' },
  bunny: { label: 'Bunny', draw: '' },
  robot: { label: 'Robot', draw: '' },
  ghost: { label: 'Ghost', draw: '' },
  octopus: { label: 'Octopus', draw: '' },
  whale: { label: 'Whale', draw: '' },
  koala: { label: 'Koala', draw: '' },
  tiger: { label: 'Tiger', draw: '' },
  alien: { label: 'Alien', draw: '' },
  star: { label: 'Star', draw: '' },
};

/** The illustration ids in catalogue order. */
export const AVATAR_IDS: readonly string[] = Object.keys(AVATAR_ART);
