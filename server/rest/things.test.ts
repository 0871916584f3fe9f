/*
 * Runs the things, thing/update and alert methods through signed-in clients against a test server
 * and checks the replies, and for renames the stored thing as well. Before each test the variables
 * are taken from the shared world and alice, the lamp's administrator, signs in. Bob is a
 * confirmed subscriber of the lamp and carol a pending one; tests sign them in when they need a
 * second view of the same thing. Successful changes answer the same payload as a plain read, so a
 * test can check a change without reading again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useWorld, type AppClient, type TestServer, type World } from '../../test/kit/server-harness';
import type { ThingsPayloadWire } from '../../src/protocol/wire';

describe('things payload and thing settings', () => {
  const shared = useWorld();
  let test: TestServer;
  let world: World;
  let alice: AppClient;
  let signedIn: (email: string) => Promise<AppClient>;
  beforeEach(async () => {
    // The parentheses are needed, since a statement that starts with a brace would be read as a
    // block. Assigning in the hook gives each test the current values and not those of the test
    // before.
    ({ test, world, signedIn } = shared);
    alice = await signedIn('alice@example.com');
  });

  it('answers the whole payload in the wire shape', async () => {
    const reply = await alice.get('things', { user_id: world.alice.id });
    const payload = reply.data as ThingsPayloadWire;
    // The whole list is compared, so an additional thing fails as well as a wrong value. Carol's
    // open request stands among the subscribers with admin_confirmed 0, while pending stays empty.
    expect(payload.things).toEqual([
      {
        thing_id: world.lamp.id,
        name: 'Lamp',
        display_name: '',
        company_name: '',
        image: '',
        company_logo: null,
        code: 'LAMP1',
        template: 'lamp',
        summary: 'lamp',
        has_custom_profile: 0,
        is_admin: 1,
        invite_only: 0,
        confirmation_required: 0,
        admin_confirmed: 1,
        user_confirmed: 1,
        subscribers: [
          {
            user_id: world.bob.id,
            thing_id: world.lamp.id,
            name: 'Bob',
            email: 'bob@example.com',
            anonymous: 0,
            is_admin: 0,
            admin_confirmed: 1,
          },
          {
            user_id: world.carol.id,
            thing_id: world.lamp.id,
            name: 'Carol',
            email: 'carol@example.com',
            anonymous: 0,
            is_admin: 0,
            admin_confirmed: 0,
          },
        ],
        pending: [],
      },
    ]);
    // Array order counts, and values keep their type: 1 and 3 arrive as numbers, 'Blue' as text.
    expect(payload.statuses).toEqual([
      { thing_id: world.lamp.id, status: 'power_status', name: 'Power', value: 1, unit: '', is_digital: 1 },
      { thing_id: world.lamp.id, status: 'color', name: 'Color', value: 'Blue', unit: '', is_digital: 0 },
      { thing_id: world.lamp.id, status: 'count', name: 'Count', value: 3, unit: '', is_digital: 0 },
    ]);
    // The test does not know the feed type ids beforehand, so it accepts a number there and pins
    // the names, their order and the switches.
    expect(payload.alerts).toEqual([
      { thing_id: world.lamp.id, feed_type_id: expect.any(Number), name: 'color', display_name: 'Color Change', enabled: 1 },
      { thing_id: world.lamp.id, feed_type_id: expect.any(Number), name: 'state', display_name: 'Power', enabled: 1 },
    ]);
  });

  it('gives subscribers who are not administrators no subscriber lists', async () => {
    const bob = await signedIn('bob@example.com');
    const [lamp] = ((await bob.get('things', { user_id: world.bob.id })).data as ThingsPayloadWire).things;
    // The keys must be missing altogether; an empty array would fail here.
    expect(lamp).not.toHaveProperty('subscribers');
    expect(lamp).not.toHaveProperty('pending');
  });

  it('lists a pending subscription without statuses or alerts', async () => {
    const carol = await signedIn('carol@example.com');
    const payload = (await carol.get('things', { user_id: world.carol.id })).data as ThingsPayloadWire;
    // Pairs of id and flag check order and confirmation together: the confirmed rig comes first,
    // then the lamp that still waits for its administrator.
    expect(payload.things.map((thing) => [thing.thing_id, thing.admin_confirmed])).toEqual([
      [world.rig.id, 1],
      [world.lamp.id, 0],
    ]);
    // This also holds for an empty list; what it rules out is a status of the pending lamp.
    expect(payload.statuses.every((status) => status.thing_id === world.rig.id)).toBe(true);
    expect(payload.alerts).toEqual([]);
  });

  it('updates a thing and answers the new payload', async () => {
    // The thing id and one flag go out as text to show that both forms are accepted. The reply has
    // numbers again: '0' comes back as 0.
    const reply = await alice.post('thing/update', {
      user_id: world.alice.id,
      thing_id: String(world.lamp.id),
      name: '<b>Big</b> Lamp',
      invite_only: 1,
      confirmation_required: '0',
    });
    expect(reply.response).toBe('success');
    // Markup in a name is kept as typed, neither stripped nor escaped. The lamp is alice's only
    // thing, so it is at index 0.
    expect((reply.data as ThingsPayloadWire).things[0]).toMatchObject({
      name: '<b>Big</b> Lamp',
      invite_only: 1,
      confirmation_required: 0,
    });
  });

  // Each row spoils one field and leaves the others valid, so the message can come from that field
  // alone. The blank name has two spaces, which shows that trimming happens before the check for
  // an empty name.
  it.each([
    ['an empty name', { name: '  ', invite_only: 0, confirmation_required: 0 }, 'A Thing needs a name.'],
    ['a flag that is not 0 or 1', { name: 'Lamp', invite_only: 'yes', confirmation_required: 0 }, 'invite_only must be 0 or 1.'],
    ['a missing flag', { name: 'Lamp', invite_only: 0 }, 'Missing POST parameter: confirmation_required'],
  ])('refuses an update with %s', async (_case, fields, msg) => {
    const reply = await alice.post('thing/update', { user_id: world.alice.id, thing_id: world.lamp.id, ...fields });
    expect(reply).toEqual({ response: 'error', msg });
  });

  describe('who may change what', () => {
    const ADMIN_ONLY = 'Only an administrator can change who may subscribe.';
    // A row has the case name, the user, the fields sent, the expected refusal or undefined, and
    // the thing as it must be stored afterwards. The refused rows expect the original 'Lamp' with
    // both flags 0. `as const` keeps the user names literal, so that they can index the world.
    it.each([
      [
        'the administrator renames and restricts',
        'alice',
        { name: 'Big Lamp', invite_only: 1, confirmation_required: 0 },
        undefined,
        { name: 'Big Lamp', invite_only: 1, confirmation_required: 0 },
      ],
      [
        'a subscriber renames with the flags unchanged',
        'bob',
        { name: 'Bob Lamp', invite_only: 0, confirmation_required: 0 },
        undefined,
        { name: 'Bob Lamp', invite_only: 0, confirmation_required: 0 },
      ],
      [
        'a subscriber switches Invite Only',
        'bob',
        { name: 'Bob Lamp', invite_only: 1, confirmation_required: 0 },
        ADMIN_ONLY,
        { name: 'Lamp', invite_only: 0, confirmation_required: 0 },
      ],
      [
        'a subscriber switches confirmation',
        'bob',
        { name: 'Lamp', invite_only: '0', confirmation_required: '1' },
        ADMIN_ONLY,
        { name: 'Lamp', invite_only: 0, confirmation_required: 0 },
      ],
      [
        'a pending subscriber renames',
        'carol',
        { name: 'Carol Lamp', invite_only: 0, confirmation_required: 0 },
        'Your subscription to this Thing is not confirmed yet.',
        { name: 'Lamp', invite_only: 0, confirmation_required: 0 },
      ],
    ] as const)('%s', async (_case, who, fields, refusal, stored) => {
      const user = world[who];
      // Alice is signed in by the hook already; the others get their client here.
      const client = who === 'alice' ? alice : await signedIn(user.email!);
      const reply = await client.post('thing/update', { user_id: user.id, thing_id: world.lamp.id, ...fields });
      if (refusal) expect(reply).toEqual({ response: 'error', msg: refusal });
      else expect((reply.data as ThingsPayloadWire).things.find((thing) => thing.thing_id === world.lamp.id)).toMatchObject(stored);
      // Reading the stored thing catches a refusal that comes after a partial save: bob's 'Bob
      // Lamp' with invite_only 1 must leave the name 'Lamp' too.
      expect(await test.server.admin.thing(world.lamp.id)).toMatchObject(stored);
    });

    it('lets a subscriber of an invite-only thing rename it when the flags are sent as they stand', async () => {
      // Alice stores invite_only 1 first. Bob then sends 1 as well, which changes nothing, so the
      // rename must pass; a rule that refused the value 1 itself would fail here.
      await alice.post('thing/update', {
        user_id: world.alice.id,
        thing_id: world.lamp.id,
        name: 'Lamp',
        invite_only: 1,
        confirmation_required: 0,
      });
      const bob = await signedIn('bob@example.com');
      const reply = await bob.post('thing/update', {
        user_id: world.bob.id,
        thing_id: world.lamp.id,
        name: 'Quiet Lamp',
        invite_only: 1,
        confirmation_required: 0,
      });
      expect(reply.response).toBe('success');
      expect(await test.server.admin.thing(world.lamp.id)).toMatchObject({ name: 'Quiet Lamp', invite_only: 1 });
    });
  });

  it('switches one alert for the user only', async () => {
    const before = (await alice.get('things', { user_id: world.alice.id })).data as ThingsPayloadWire;
    // The alert is looked up by name because its id is not fixed.
    const colour = before.alerts.find((alert) => alert.name === 'color')!;
    const reply = await alice.post('alert', {
      user_id: world.alice.id,
      feed_type_id: colour.feed_type_id,
      enabled: 0,
      thing_id: world.lamp.id,
    });
    expect(reply.response).toBe('success');
    // The full list shows that 'color' went to 0 and 'state' kept its 1.
    expect((reply.data as ThingsPayloadWire).alerts.map((alert) => [alert.name, alert.enabled])).toEqual([
      ['color', 0],
      ['state', 1],
    ]);
    // Bob reads the same lamp after alice's change. His two alerts are still on, so the setting
    // belongs to the user and not to the thing.
    const bob = await signedIn('bob@example.com');
    const bobs = ((await bob.get('things', { user_id: world.bob.id })).data as ThingsPayloadWire).alerts;
    expect(bobs.map((alert) => alert.enabled)).toEqual([1, 1]);
  });

  it('refuses an alert of another thing', async () => {
    await test.server.admin.subscribe(world.alice.id, world.rig.id);
    const rigAlert = await test.server.admin.createThing({ name: 'Other', code: 'OTHER', alerts: [{ name: 'x', display_name: 'X' }] });
    const feedTypeId = (await test.server.admin.feedTypes(rigAlert.id))[0]!.id;
    // The feed type exists but belongs to the thing just created, while the request names the
    // lamp. The refusal therefore has to come from comparing the two, not from a failed lookup.
    const reply = await alice.post('alert', { user_id: world.alice.id, feed_type_id: feedTypeId, enabled: 0, thing_id: world.lamp.id });
    expect(reply).toEqual({ response: 'error', msg: 'This Thing has no such alert.' });
  });
});
