// For tests: the rules of RFC 5545 that a calendar app checks when it imports a file, beyond what a parser
// needs to read it. ical.js parses in its strict mode (its default), which refuses malformed lines, values
// that do not match their type and dates that do not exist; this adds line form, folding, required and
// single-use properties, UNTIL of the same value type as the start, and no METHOD without its organizer.
import ICAL from 'ical.js';

/** Properties each component must hold exactly once. */
const REQUIRED: Record<string, string[]> = {
  vcalendar: ['version', 'prodid'],
  vevent: ['uid', 'dtstamp', 'dtstart'],
  valarm: ['action', 'trigger'],
};

/** Properties a component may hold at most once (RFC 5545 sections 3.6.1 and 3.6.6). */
const SINGLE: Record<string, string[]> = {
  vcalendar: ['version', 'prodid', 'calscale', 'method'],
  vevent: [
    'uid',
    'dtstamp',
    'dtstart',
    'class',
    'created',
    'description',
    'last-modified',
    'sequence',
    'status',
    'summary',
    'transp',
    'rrule',
    'dtend',
    'duration',
  ],
  valarm: ['action', 'trigger', 'description', 'summary', 'duration', 'repeat'],
};

const encoder = new TextEncoder();

function componentProblems(c: ICAL.Component, out: string[]): void {
  for (const name of REQUIRED[c.name] ?? [])
    if (c.getAllProperties(name).length !== 1) out.push(`${c.name}: ${name} must occur once`);
  for (const name of SINGLE[c.name] ?? [])
    if (c.getAllProperties(name).length > 1) out.push(`${c.name}: ${name} occurs more than once`);
  if (c.name === 'valarm' && c.getFirstPropertyValue('action') === 'DISPLAY' && !c.hasProperty('description'))
    out.push('valarm: DISPLAY needs a description');
  if (c.name === 'vevent') {
    const start = c.getFirstPropertyValue('dtstart') as ICAL.Time | null;
    const rule = c.getFirstPropertyValue('rrule') as ICAL.Recur | null;
    if (start && rule?.until && rule.until.isDate !== start.isDate)
      out.push('vevent: UNTIL and DTSTART differ in value type');
    const stamp = c.getFirstProperty('dtstamp')?.getFirstValue() as ICAL.Time | undefined;
    if (stamp && stamp.zone !== ICAL.Timezone.utcTimezone) out.push('vevent: DTSTAMP must be in UTC');
  }
  for (const sub of c.getAllSubcomponents()) componentProblems(sub, out);
}

/** Every rule the text breaks; an empty list for a file that imports cleanly. Throws when it does not parse. */
export function icsProblems(text: string): string[] {
  const out: string[] = [];
  if (!text.endsWith('\r\n')) out.push('the last line has no CRLF');
  if (/\r(?!\n)|(?<!\r)\n/.test(text)) out.push('a line break other than CRLF');
  for (const line of text.slice(0, -2).split('\r\n')) {
    if (encoder.encode(line).length > 75) out.push(`longer than 75 octets: ${line}`);
    // eslint-disable-next-line no-control-regex -- control characters are exactly what this looks for
    if (/[\u0000-\u0008\u000A-\u001F\u007F]/.test(line)) out.push(`control character in: ${line}`);
  }
  const root = new ICAL.Component(ICAL.parse(text) as unknown[]);
  if (root.name !== 'vcalendar') out.push('not a VCALENDAR');
  componentProblems(root, out);
  // A METHOD makes the file a scheduling message, whose PUBLISH events need an organizer (RFC 5546, 3.2.1).
  if (root.hasProperty('method') && root.getAllSubcomponents('vevent').some((e) => !e.hasProperty('organizer'))) {
    out.push('a scheduling message with an event without ORGANIZER');
  }
  return out;
}
