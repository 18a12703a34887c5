// The part of the client that loads after it: the sync engine, with the look at the cloud
// revision. It hands its operations over to the client's first load, which runs them from then on.
import { watchCloud } from './revision-check.ts';
import { provideSync } from './sync-handle.ts';
import { pull, pushIfDirty, resolveWithCloud, syncNow } from './sync.ts';

provideSync({ pull, pushIfDirty, syncNow, resolveWithCloud, watchCloud });
