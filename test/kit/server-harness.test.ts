/*
 * Checks that the restore before each test undoes what the test before it did to a shared server:
 * its data, traffic record, ids and rate counts. The order matters, because the first test of each
 * block leaves changes behind that the later ones must not see.
 */
import { describe, expect, it } from 'vitest';
import { AppClient, PASSWORD, useWorld } from './server-harness';

describe('a world that the tests of a file share', () => {
  const shared = useWorld();

  it('lets a test change the data and record traffic', async () => {
    const { test, world } = shared;
    await test.server.admin.createUser({ name: 'Dave', email: 'dave@example.com', password: PASSWORD });
    await test.server.admin.setStatus(world.lamp.id, 'color', { value: 'Red' });
    await shared.signedIn('alice@example.com');
    // Shows that traffic was recorded at all, so the empty record in the next test means
    // something.
    expect(test.server.traffic.length).toBeGreaterThan(0);
  });

  it('starts the next test on the world as it was built, with an empty traffic record', async () => {
    const { test, world } = shared;
    await expect(test.server.admin.userByEmail('dave@example.com')).rejects.toThrow();
    expect((await test.server.admin.statuses(world.lamp.id)).color?.value).toBe('Blue');
    expect(test.server.traffic).toEqual([]);
  });

  it('keeps the ids of the world, so that a new record gets the id it would get on a fresh server', async () => {
    const { test, world } = shared;
    const dave = await test.server.admin.createUser({ name: 'Dave', email: 'dave@example.com', password: PASSWORD });
    // Carol is the last user buildWorld creates, so the id after hers is free only if the restore
    // also rewinds the id count.
    expect(dave.id).toBe(world.carol.id + 1);
  });
});

describe('the request rates of a shared server', () => {
  // With an hour's refill, the third exchange fails.
  const shared = useWorld({ rates: { tokenExchanges: { burst: 2, refillMs: 3_600_000 } } });
  const exchange = () => new AppClient(shared.test.url).exchange();

  it('counts within a test', async () => {
    expect((await exchange()).response).toBe('success');
    expect((await exchange()).response).toBe('success');
    expect((await exchange()).response).toBe('error');
  });

  it('start from nothing in the next test', async () => {
    expect((await exchange()).response).toBe('success');
  });
});
