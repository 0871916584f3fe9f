import { beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmAddress, lastLinkTo, useWorld, type AppClient, type TestServer, type World } from '../../test/kit/server-harness';

/** Hashing a password waits for the test to let it finish: the test decides what lands in between. */
const gate = vi.hoisted(() => ({ held: undefined as Promise<void> | undefined }));
vi.mock('../auth/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/passwords')>();
  return {
    ...real,
    async hashPassword(password: string) {
      const hash = await real.hashPassword(password);
      await gate.held;
      return hash;
    },
  };
});

describe('an account update racing another', () => {
  const shared = useWorld();
  let test: TestServer;
  let world: World;
  beforeEach(() => ({ test, world } = shared));

  const VICTIM = 'victim@example.com';
  const OWN = 'mallory@example.com';

  /** Mallory has set the invited address on her account (unverified) and may verify her own. */
  async function mallory(): Promise<{ client: AppClient; id: number }> {
    const alice = await shared.signedIn('alice@example.com');
    const thing = { user_id: world.alice.id, thing_id: world.lamp.id };
    await alice.post('thing/update', { ...thing, name: 'Lamp', invite_only: 1, confirmation_required: 0 });
    await alice.post('addSubscriber', { ...thing, email: VICTIM, privileges: 'admin', admin_name: 'Lamp' });
    const client = await test.client();
    const reply = await client.post('create_user', { user: { name: 'Mallory', email: OWN, password: 'Secret-pass1' } });
    const id = (reply.data as { id: number }).id;
    expect((await client.post('update_user', { user_id: id, user: { email: VICTIM } })).response).toBe('success');
    return { client, id };
  }

  it.each([
    ['the address stays', { email: VICTIM, password: 'Other-pass2' }],
    ['the account form with a new password', { name: 'Mallory', email: VICTIM, phone: '', password: 'Other-pass2' }],
  ])(
    'a slow update that writes the invited address back (%s) leaves it unverified after a fast one verified another',
    async (_case, slowChange) => {
      const { client, id } = await mallory();
      let release!: () => void;
      gate.held = new Promise((resolve) => (release = resolve));
      try {
        const slow = client.post('update_user', { user_id: id, user: slowChange });
        // The slow update has read the account and is hashing its password when the fast one lands.
        await vi.waitFor(() =>
          expect(test.server.traffic.filter((entry) => entry.kind === 'rest' && entry.method === 'update_user')).toHaveLength(2),
        );
        const fast = await client.post('update_user', { user_id: id, user: { email: OWN } });
        expect(fast.response).toBe('success');
        expect(await confirmAddress((await lastLinkTo(test.server, OWN))!)).toContain(`Your address ${OWN} is confirmed.`);
        release();
        expect((await slow).response).toBe('success');
      } finally {
        release();
        gate.held = undefined;
      }
      const claim = await client.post('subscribe', { thing_code: 'LAMP1', user_id: id });
      expect(claim).toMatchObject({ response: 'error', msg: expect.stringContaining(`You were invited with ${VICTIM}: confirm`) });
      // The link mailed for the invited address goes to its owner; the address Mallory verified is not hers anymore.
      expect(await lastLinkTo(test.server, VICTIM)).toBeDefined();
    },
  );
});
