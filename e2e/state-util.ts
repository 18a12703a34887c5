// Stored records shared by the browser tests of the files and Settings screens: a finished onboarding, a whole
// planner state to start from, and the state read back from the page.
import type { Page } from 'playwright-core';

/** The save time of every record in these tests' stored states. */
export const T = 1_700_000_000_000;

/** The stored device record of a device that has finished onboarding, out of sample mode. */
export const DEVICE = JSON.stringify({ onboarded: true, sample: false });

/** Storage holding that device and `state` as the planner's record. */
export const withState = (state: unknown): Record<string, string> => ({
  'payvora.device.v1': DEVICE,
  'payvora.data.v1': JSON.stringify(state),
});

/** The page's live planner state, through its automation object. */
export const exportState = <S = Record<string, unknown>>(page: Page): Promise<S> =>
  page.evaluate(() =>
    (window as unknown as { __payvora: { exportState(): unknown } }).__payvora.exportState(),
  ) as Promise<S>;
