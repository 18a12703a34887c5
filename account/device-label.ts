// The label a session and a cloud copy carry: the browser and the device, read from the user agent (and its
// client hints where the browser offers them), as "Chrome on Pixel 8 · Payvora" or "Firefox on Windows · Payvora".
import { config } from './config.ts';
import { deviceHints, type AgentHints } from './device-hints.ts';

/** Browsers by the token their user agent carries, most specific first (Edge and Opera also say "Chrome"). */
const BROWSERS: [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\bOPR\/|\bOPT\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\b(?:Headless)?Chrome\/|\bCriOS\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];
const HINT_BRANDS: [string, string][] = [
  ['Microsoft Edge', 'Edge'],
  ['Opera', 'Opera'],
  ['Samsung Internet', 'Samsung Internet'],
  ['Google Chrome', 'Chrome'],
  ['Chromium', 'Chrome'],
];
const SYSTEMS: [RegExp, string][] = [
  [/\bWindows\b/, 'Windows'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bMacintosh\b|\bMac OS X\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];
const HINT_SYSTEMS: Record<string, string> = {
  Windows: 'Windows',
  macOS: 'macOS',
  'Chrome OS': 'ChromeOS',
  ChromeOS: 'ChromeOS',
  Linux: 'Linux',
};

function browserOf(ua: string, hints: AgentHints): string {
  // An app's own web view (the phone shell) is no browser the user picked.
  if (/; wv\)/.test(ua)) return '';
  const brands = hints.brands ?? [];
  for (const [brand, name] of HINT_BRANDS) if (brands.includes(brand)) return name;
  for (const [re, name] of BROWSERS) if (re.test(ua)) return name;
  return '';
}

/** Words an Android agent puts where others name the model: a reduced agent's "K", Firefox's "Mobile". */
const NO_MODEL = new Set(['', 'K', 'Mobile', 'Tablet']);

/** The phone's model: the hints' model, else the user agent's. */
function phoneOf(ua: string, hints: AgentHints): string {
  const android = /Android [\d.]+; ([^;)]*)/.exec(ua);
  if (android) {
    const at = android[1].indexOf(' Build');
    const model = (at >= 0 ? android[1].slice(0, at) : android[1]).trim();
    if (hints.model) return hints.model;
    return NO_MODEL.has(model) ? 'Android' : model;
  }
  if (/iPhone|iPad|iPod/.test(ua)) return 'iPhone';
  if (hints.mobile && hints.model) return hints.model;
  return '';
}

/**
 * "{browser} on {model} · {appName}" on phones (the model alone in the phone shell's web view), "{browser} on
 * {system} · {appName}" elsewhere, and "Web · {appName}" when the agent says neither.
 */
export function deviceLabel(
  ua: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
  appName: string = config.name,
  hints: AgentHints = deviceHints(),
): string {
  const browser = browserOf(ua, hints);
  const phone = phoneOf(ua, hints);
  if (phone) return `${browser ? `${browser} on ` : ''}${phone} · ${appName}`;
  const system = HINT_SYSTEMS[hints.platform ?? ''] ?? SYSTEMS.find(([re]) => re.test(ua))?.[1] ?? '';
  if (browser && system) return `${browser} on ${system} · ${appName}`;
  return `${browser || system || 'Web'} · ${appName}`;
}
