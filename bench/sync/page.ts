// The page side of bench/sync, built on its own in lib mode: the sync engine's snapshot and apply and the
// planner's merge hook, reached directly so that nothing is added to the shipped client for the benchmark.
import { config } from '../../account/config.ts';
import { flags } from '../../account/state.ts';
import { apply, snapshot } from '../../account/sync.ts';
import { syncMerge } from '../../planner/merge.ts';
import { DATA_KEY } from '../../planner/storage-keys.ts';

// Configured as Payvora configures the client: the planner's one key is synced.
config.app = 'payvora';
config.name = 'Payvora';
config.keys = [DATA_KEY];
flags.initialised = true;

(window as unknown as { __syncBench: unknown }).__syncBench = { snapshot, apply, syncMerge, DATA_KEY };
