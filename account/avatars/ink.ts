// The two fixed colours of every illustrated avatar.

/** Ink: eyes, noses, mouths and the disc's ring. */
export const AVI = '#1d1d2b';
/** The highlight over the disc. */
export const AVW = '#ffffff';
