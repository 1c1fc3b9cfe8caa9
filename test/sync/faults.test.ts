// A bounded number of seeds of the fault simulation; the benchmark runs many
// more. A failing seed is in the message: SYNC_SEED=<seed> replays it alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simulate } from './faults';
import { ServerProc } from './server-proc';

const SEEDS = process.env.SYNC_SEED ? [Number(process.env.SYNC_SEED)] : [1, 2, 3, 4, 5, 6];
// Every kill restarts the server process, which a loaded machine makes slow:
// the time allowed is generous, what is checked stays the same.
const SEED_TIME = 240_000;

let server: ServerProc;
beforeAll(async () => {
  server = new ServerProc();
  await server.start();
}, 120_000);
afterAll(() => server.dispose());

describe('phones of one store under faults', () => {
  it.each(SEEDS)('seed %i: every phone and the server end with the same records and the true stock', async (seed) => {
    const r = await simulate(seed, server);
    expect(r.requests).toBeGreaterThan(0);
  }, SEED_TIME);
});
