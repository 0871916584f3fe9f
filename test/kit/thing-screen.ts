/*
 * Opens the thing screen controller over doubles of its stores and helpers, and returns the screen
 * with those doubles. The controller reads the thing through `things.get`, which looks at a
 * variable the test can change, and its operations succeed by default unless the test scripts
 * them. Confirmations are answered from a queue, and a reply can be held back so that a test can
 * look at the screen while an operation is pending.
 */
import { vi } from 'vitest';
import { AppEvents } from '../../src/services/events';
import { TrustedAddresses } from '../../src/profiles/trusted-addresses';
import type { ThingResult } from '../../src/services/thing-service';
import type { AlertRecord, FeedItem, ReplyEnvelope, ThingRecord } from '../../src/services/types';
import { alertRecord, feedItem, statusesOf, statusRecord, thingRecord } from './records';
import { screenDoubles } from './screen-doubles';
import { openThingScreen } from '../../src/controllers/thing/thing-screen-controller';

/** A confirmed thing as the store holds it: thing 5, "Test Rig", with two statuses and one alert. */
export function thing(overrides: Partial<ThingRecord> = {}): ThingRecord {
  return thingRecord({
    thing_id: 5,
    name: 'Test Rig',
    template: 'testrig',
    summary: 'testrig',
    code: 'RIG-5',
    statuses: statusesOf(
      statusRecord('test_name', 'Test Name', 42, { thing_id: 5 }),
      statusRecord('temp', 'Temperature', 21, { thing_id: 5, unit: 'C' }),
    ),
    alerts: [alertRecord({ thing_id: 5, feed_type_id: 3, name: 'fault', display_name: 'Fault' })],
    ...overrides,
  });
}

/**
 * Describes just the one mock method that `holdReply` uses, so mocks with different parameter
 * lists all fit.
 */
interface HeldOperation {
  mockImplementationOnce(implementation: () => Promise<ThingResult>): unknown;
}

/** The thing screen opened on a thing store double; `setCurrent` changes what the store holds. */
export function openScreenOn(shown: ThingRecord | null = thing()) {
  // Leaving out the argument opens the sample thing, while null opens the screen on a store that
  // holds nothing, since `get` then returns undefined.
  const doubles = screenDoubles();
  let current = shown ?? undefined;
  const first = feedItem({ thing_id: 5 });
  const feedPage: FeedItem[] = [first];
  // `updateAlert` has no default result, so it returns undefined, not a promise, until a test
  // gives it an implementation, for instance through `holdReply`.
  const things = {
    get: vi.fn(() => current),
    updateAlert: vi.fn<(alert: AlertRecord) => Promise<ThingResult>>(),
    profileUrlFor: vi.fn((record: ThingRecord) => `templates/thing-profiles/${record.template}.html`),
    updateThing: vi.fn<(record: ThingRecord) => Promise<ThingResult>>(async () => true),
    adminConfirmSubscription: vi.fn<(userId: unknown, thingId: unknown) => Promise<ThingResult>>(async () => true),
    adminRejectSubscription: vi.fn<(userId: unknown, thingId: unknown) => Promise<ThingResult>>(async () => true),
    addSubscriber: vi.fn<(record: ThingRecord, email: string, privileges: string) => Promise<ThingResult>>(
      async (): Promise<ReplyEnvelope> => ({ response: 'success', msg: '' }),
    ),
    removeSubscriber: vi.fn<(record: ThingRecord, userId: unknown) => Promise<ThingResult>>(async () => true),
    removePendingSubscriber: vi.fn<(record: ThingRecord, email: string) => Promise<ThingResult>>(async () => true),
    remove: vi.fn<(record: ThingRecord) => Promise<ThingResult>>(async () => true),
  };
  // The first page holds item 1; asking for more returns a new array with items 1 and 2, the whole
  // list and not just the addition.
  const feed = {
    clear: vi.fn(),
    clearThingFeed: vi.fn(),
    getThingFeed: vi.fn(async () => feedPage),
    getMoreThingFeedEntries: vi.fn(async () => [...feedPage, { ...first, id: 2 }]),
    hasMoreThingEntries: vi.fn(() => true),
  };
  const events = new AppEvents();
  const log = { logMessage: vi.fn() };
  const browsers = { openSystem: vi.fn() };
  const trusted = new TrustedAddresses();
  const answers: boolean[] = [];
  const questions: Array<{ message: string; title?: string }> = [];
  // Calls back synchronously, before `safeConfirm` returns. Once the queue is empty it accepts,
  // unlike the confirm in `screenDoubles`, which declines.
  const safeConfirm = vi.fn((message: string, callback: (answer: boolean) => void, title?: string) => {
    questions.push({ message, title });
    callback(answers.shift() ?? true);
  });
  doubles.appState.backButtonLocation = 'tab.feed';
  // The doubles are spread first so that the `safeConfirm` below replaces theirs. The id is passed
  // as the string '5', whereas the record holds the number 5.
  const screen = openThingScreen({
    ...doubles,
    thingId: '5',
    things,
    feed,
    log,
    image: { getImagePath: (name: string) => `img/${name}.png` },
    events,
    safeConfirm,
    browsers,
    trusted,
  });
  return {
    ...doubles,
    screen,
    scope: screen.scope,
    things,
    feed,
    events,
    log,
    browsers,
    trusted,
    questions,
    /** The answers the next confirmations get, in order; unanswered ones are accepted. */
    answer: (...given: boolean[]) => answers.push(...given),
    // Affects later `get` calls only and sends no event, so the test must trigger whatever makes
    // the screen read again. Without an argument the store becomes empty.
    setCurrent: (record?: ThingRecord) => (current = record),
    /** Makes `operation` wait until the returned function is called with its result. */
    holdReply(operation: HeldOperation): (result: ThingResult) => void {
      // The real resolver exists only once the operation has been called; releasing before that
      // does nothing and the result is lost.
      let release: (result: ThingResult) => void = () => undefined;
      // Holds one call only; later calls use the default implementation again.
      operation.mockImplementationOnce(() => new Promise<ThingResult>((resolve) => (release = resolve)));
      // Looks up `release` when called; returning the variable itself would hand out the initial
      // function that does nothing.
      return (result) => release(result);
    },
  };
}
