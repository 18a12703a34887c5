// The emoji and colours offered on the profile editor.

/** Single code points, no variation selectors. */
export const EMOJI: readonly string[] = [
  '\u{1F600}', '\u{1F60E}', '\u{1F98A}', '\u{1F43C}', '\u{1F981}', '\u{1F42F}', '\u{1F428}', '\u{1F438}',
  '\u{1F984}', '\u{1F419}', '\u{1F338}', '\u{1F319}', '\u{2B50}', '\u{1F525}', '\u{26A1}', '\u{1F30A}',
  '\u{1F340}', '\u{1F349}', '\u{1F3A7}', '\u{1F3A8}', '\u{1F680}', '\u{26BD}', '\u{1F4DA}', '\u{1F48E}',
];

export const COLORS: readonly string[] = ['#0a84ff', '#5e5ce6', '#bf5af2', '#ff375f', '#ff9f0a', '#ffd60a', '#30d158', '#64d2ff', '#8e8e93'];
