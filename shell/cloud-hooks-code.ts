// The code behind the account hooks of cloud-hooks.ts, in a file of its own that loads after the first paint.
export { adoptCloudCopy } from '../planner/cloud-copy.ts';
export { syncSummary } from '../planner/sync-summary.ts';
