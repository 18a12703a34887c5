// The browser's user-agent client hints, read once as the client starts, for the label of the device
// (device-label.ts): the model among them arrives later, so it is asked for before anything needs the label.
import { isText } from './values.ts';

/** What user-agent client hints tell, where the browser has them. */
export interface AgentHints {
  /** Brand names, in the browser's order (some are made up on purpose, "Not A(Brand"). */
  brands?: readonly string[];
  platform?: string;
  mobile?: boolean;
  /** The phone's model; only from the high-entropy hints, which come later. */
  model?: string;
}

let learned: AgentHints = {};

/** The hints read so far; empty where the browser has none. */
export const deviceHints = (): AgentHints => learned;

interface UserAgentData {
  brands?: { brand: string }[];
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string }>;
}

/** Reads the browser's client hints once (the model arrives later); any failure keeps the user agent's reading. */
export function learnDevice(): void {
  try {
    const data = (navigator as { userAgentData?: UserAgentData }).userAgentData;
    if (!data) return;
    learned = {
      brands: (data.brands ?? []).map((b) => b.brand),
      platform: data.platform,
      mobile: data.mobile,
    };
    void data
      .getHighEntropyValues?.(['model'])
      .then((v) => {
        if (isText(v.model)) learned = { ...learned, model: v.model };
      })
      .catch(() => undefined);
  } catch {
    /* no hints: the user agent alone names the device */
  }
}
