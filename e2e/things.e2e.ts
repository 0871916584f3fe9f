/*
 * Checks the cards, sheets, profiles and realtime updates of things in a browser, with and without
 * a signed-in user. A test arranges its state through the server's admin interface, acts in the
 * page, and then compares the screen, and often the traffic the server recorded, with what it
 * expects. Things made for a test are created before the page opens, so that they are there when
 * the demo user signs in. A traffic mark taken before an action limits the recorded calls to those
 * that follow it. Counts and input values are read at once, so they are polled or come after a
 * wait for something visible.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { NewThing } from '../server/admin';
import { DEMO_EMAIL, signInAsDemo } from './demo-session';
import { currentRoute, goToRoute, storedConfirmedThings, useJourneys, waitForRoute, waitForToast, waitUntil } from './harness';

/**
 * The tests look for this text both as present and as absent. If the app's wording changes, the
 * checks for its absence pass without proving anything, so the two must be kept the same.
 */
const HINT = 'Add a thing by clicking the plus button above, or log in to your account on the account tab.';
const CUSTOM_SUMMARY = 'templates/thing-summaries/custom-card.html';

/** A lamp-like thing with the generic profile, so its statuses and alerts show whatever they are. */
const plainLamp = (name: string, code: string): NewThing => ({
  name,
  code,
  display_name: 'Connected Lamp',
  company_name: 'Brightline',
  image: 'lamp',
  template: 'default',
  summary: 'e30n78e0fd',
  statuses: [
    { status: 'power_status', name: 'Power', value: 1, is_digital: 1 },
    { status: 'color', name: 'Color', value: 'Blue' },
    { status: 'count', name: 'Count', value: 12 },
  ],
  alerts: [{ name: 'color', display_name: 'Color Change' }],
});

/**
 * Opens the add sheet with the plus button. The first start may have opened it already; a
 * dispatched click reaches the button under the sheet's backdrop and leaves the sheet open then.
 */
async function openAddSheet(page: Page) {
  await page.getByRole('button', { name: 'Add a thing' }).dispatchEvent('click');
  // The sheet is picked by its heading, because the sheet of pending things has the dialog role as
  // well.
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Add a Thing' }) });
  await sheet.waitFor();
  return sheet;
}

/** The colour of the first box behind `element` that paints a background of its own. */
function paintedColours(element: Element): { ink: string; ground: string } {
  let box: Element | null = element;
  // White is the answer when no box up to the root paints a background, as that is what a browser
  // normally shows behind a page.
  let ground = 'rgb(255, 255, 255)';
  while (box) {
    // A box without a background reports one of these two spellings. A half-transparent colour
    // counts as painted and is returned as it is, without mixing in what lies behind it.
    const background = getComputedStyle(box).backgroundColor;
    if (background !== 'transparent' && background !== 'rgba(0, 0, 0, 0)') {
      ground = background;
      break;
    }
    box = box.parentElement;
  }
  return { ink: getComputedStyle(element).color, ground };
}

/** What a narrow screen does wrong in the profile area: boxes past the right edge, labels broken into a column of letters. */
function narrowScreenFaults(): string[] {
  // Runs inside the browser through page.evaluate, so it may use nothing from this module. It
  // returns sentences and not a count, so that a failed comparison with the empty list names the
  // element at fault.
  const faults: string[] = [];
  const width = window.innerWidth;
  for (const element of document.querySelectorAll('.profile-body *')) {
    const box = element.getBoundingClientRect();
    // Boxes without width show nothing and are passed over. The half pixel allows for fractional
    // layout: on a 320 px screen a box ending at 320.4 passes and one ending at 321 is reported.
    if (box.width > 0 && box.right > width + 0.5)
      faults.push(`${element.tagName.toLowerCase()} "${element.textContent?.trim().slice(0, 30)}" ends at ${box.right}`);
  }
  for (const label of document.querySelectorAll<HTMLElement>('.profile-body .item-row > .item-label')) {
    // A line height of "normal" parses to NaN, which falls back to 20. The limit is then 70 px: a
    // label of three lines takes 60 and passes, one of four lines takes 80 and is reported.
    const lineHeight = parseFloat(getComputedStyle(label).lineHeight) || 20;
    if (label.getBoundingClientRect().height > lineHeight * 3.5)
      faults.push(`label "${label.textContent?.trim()}" takes more than three lines`);
  }
  return faults;
}

function summaryCard(page: Page, name: string) {
  // hasText matches any part of the text, so "Designer Lamp" also finds the card of "Second
  // Designer Lamp". A caller whose name is part of another has to pick one with first().
  return page.locator('.summary-area').filter({ hasText: name });
}

describe('things on screen', () => {
  const journeys = useJourneys();
  // Functions and not constants, because the ids can be asked for only while the journey's server
  // is running.
  const demoId = async () => (await journeys.server.admin.userByEmail(DEMO_EMAIL)).id;
  const thingId = async (code: string) => (await journeys.server.admin.thingByCode(code)).id;

  /** A thing of this journey's own, held by the demo user. */
  async function demoThing(thing: NewThing): Promise<number> {
    // The subscription is made without options, which is enough for the thing to show up among the
    // user's cards. The alert test later takes the confirmation away with admin_confirmed: 0.
    const id = (await journeys.server.admin.createThing(thing)).id;
    await journeys.server.admin.subscribe(await demoId(), id);
    return id;
  }

  it('shows the summary cards and fetches a custom summary shared by two things once', async () => {
    await demoThing({
      ...plainLamp('Second Designer Lamp', 'CUSTOM2'),
      has_custom_profile: 1,
      template: 'custom-lamp',
      summary: 'custom-card',
    });
    const page = await journeys.openApp();
    const summaryFetches: string[] = [];
    // The listener has to be in place before sign-in, since the cards, and with them the fetch of
    // their summary, come with the user's things.
    page.on('request', (request) => {
      if (request.url().endsWith(CUSTOM_SUMMARY)) summaryFetches.push(request.url());
    });
    await signInAsDemo(page);

    await summaryCard(page, 'Designer Lamp').first().waitFor();
    // Both cards must be drawn before the fetches are counted. With just one on screen, a second
    // fetch could still be on its way and the count of one would prove nothing.
    await summaryCard(page, 'Second Designer Lamp').waitFor();
    await summaryCard(page, 'Nightly Test Run').getByText('Automated Tests from Morvik Labs').waitFor();
    expect(summaryFetches).toHaveLength(1);
    await expect.poll(() => page.getByText(HINT).count()).toBe(0);
    // The demo user has a share waiting for their own confirmation.
    await page.getByRole('button', { name: 'Pending things' }).click();
    await page.getByRole('dialog').getByText('Pending Your Confirmation').waitFor();
    await page.getByRole('dialog').getByText('Garage Lamp').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Back' }).click();
    // The sheet lies over the cards and would take the click meant for the one below, so it has to
    // be gone first.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await summaryCard(page, 'Nightly Test Run').click();
    await waitForRoute(page, `/tab/thing/${await thingId('CI88')}`);
  });

  it('draws the check marks and crosses of the pending sheet in a colour of their own', async () => {
    const page = await journeys.openApp();
    await signInAsDemo(page);
    await page.getByRole('button', { name: 'Pending things' }).click();
    const pending = page.getByRole('dialog');
    await pending.getByText('Garage Lamp').waitFor();
    const icons = pending.locator('.item-row button svg');
    // all() does not wait, and with no icons the loop would pass without checking anything. Two is
    // the least that a single pending row with a check mark and a cross can give.
    await expect.poll(() => icons.count()).toBeGreaterThanOrEqual(2);
    for (const icon of await icons.all()) {
      const colours = await icon.evaluate(paintedColours);
      // Equal colours would mean an icon drawn in the colour of the box behind it, which nobody
      // could see.
      expect(colours.ink).not.toBe(colours.ground);
    }
  });

  it('lays every built-in profile out on a 320 px screen without cutting anything off', async () => {
    // A long name, a long label and a long value together, since the faults looked for show up
    // when text does not fit its row.
    const long = await demoThing({
      ...plainLamp('Lamp With A Name Long Enough To Wrap Twice', 'LONG1'),
      statuses: [{ status: 'shade', name: 'Colour of the lamp shade', value: 'A very long colour name that goes on and on' }],
    });
    // This thing and the next two each name another profile template, which adds those layouts to
    // the ones of the demo things.
    await demoThing({ ...plainLamp('Stop Panel', 'STOP1'), template: 'haltwell' });
    await demoThing({ ...plainLamp('Test Stand', 'STAND1'), template: 'dynomonitor', summary: 'dynotest' });
    await demoThing({ ...plainLamp('Grid Admin', 'GRID1'), template: 'gridcoadmin', summary: 'default' });
    const page = await journeys.openApp();
    await page.setViewportSize({ width: 320, height: 640 });
    await signInAsDemo(page);
    // The ids come from what the app has stored for the user, so the loop visits the demo things
    // as well as those made here.
    const shown = Object.keys(await storedConfirmedThings(page));
    // Object keys are strings, hence the conversion. An empty store would leave the loop nothing
    // to visit and let the test pass, which this check prevents.
    expect(shown).toContain(String(long));
    for (const id of shown) {
      await goToRoute(page, `/tab/thing/${id}`);
      // The measuring below happens at once and would find no fault in a profile that is still
      // empty, so at least one item has to be there first.
      await expect
        .poll(() => page.locator('.profile-body .item, .profile-body .padding').count(), { message: `the profile of thing ${id}` })
        .toBeGreaterThan(0);
      expect(await page.evaluate(narrowScreenFaults), `thing ${id}`).toEqual([]);
    }
  });

  it('covers a profile sheet with the loading overlay while its report is under way', async () => {
    const page = await journeys.openApp();
    await signInAsDemo(page);
    // The promise constructor runs its callback at once, so `answer` is the real resolver by the
    // time the route is set. The empty function is there because TypeScript does not see that
    // assignment.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Keeps the request from reaching the server until answer() is called, so the loading state
    // lasts as long as the checks need it.
    await page.route('**/command/send', async (route) => {
      await held;
      await route.continue();
    });
    await goToRoute(page, `/tab/thing/${await thingId('POWER9')}`);
    await page.getByRole('button', { name: 'Report Outage' }).click();
    const sheet = page.locator('.profile-sheet');
    await sheet.getByRole('button', { name: 'Submit Report' }).click();
    await page.locator('.loading-backdrop').waitFor();
    // An overlay that is in the page could still lie under the sheet. elementFromPoint gives the
    // topmost element in the middle of the window, and closest climbs from there to whichever of
    // the two contains it. If neither does, the result is false.
    const overlayOnTop = await page.evaluate(
      () =>
        document
          .elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
          ?.closest('.loading-backdrop, .profile-sheet')
          ?.classList.contains('loading-backdrop') ?? false,
    );
    expect(overlayOnTop).toBe(true);
    // Lets the held request go on. The toast and the closing of the sheet depend on its reply.
    answer();
    await waitForToast(page, 'Thank you. Your outage report was received.');
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('opens the add sheet by itself on the first start', async () => {
    const page = await journeys.openApp();
    await page.getByRole('dialog').getByRole('heading', { name: 'Add a Thing' }).waitFor();
  });

  it('shows the hint and no pending button without things, and the pending button after an approval request', async () => {
    const page = await journeys.openApp();
    // Waiting for the hint shows that the screen is drawn, so the missing button on the next line
    // is a real result and not an early look.
    await page.getByText(HINT).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Pending things' }).count()).toBe(0);

    const addSheet = await openAddSheet(page);
    await addSheet.getByLabel('Thing Code').fill('APPROVE1');
    await addSheet.getByRole('button', { name: 'Subscribe' }).click();

    await page.getByRole('button', { name: 'Pending things' }).waitFor();
    await expect.poll(() => addSheet.count()).toBe(0);
    // Unlike the subscription by code in the next test, a request that waits for approval must not
    // open the thing screen. It gives no card either, so the hint is expected to stay.
    expect(currentRoute(page)).toBe('/tab/index');
    await page.getByText(HINT).waitFor();
    expect(journeys.restCalls('subscribe').at(-1)?.params).toMatchObject({ thing_code: 'APPROVE1' });

    await page.getByRole('button', { name: 'Pending things' }).click();
    const pending = page.getByRole('dialog');
    await pending.getByText('Pending Admin Confirmation').waitFor();
    // The thing is awaited before the other heading is counted, so that the sheet has its content
    // when the heading is found missing.
    await pending.getByText('Office Lamp').waitFor();
    await expect.poll(() => pending.getByText('Pending Your Confirmation').count()).toBe(0);
  });

  it('opens the thing screen after subscribing to a thing by its code', async () => {
    const page = await journeys.openApp();
    const addSheet = await openAddSheet(page);
    await addSheet.getByLabel('Thing Code').fill('LAMP42');
    // Submits with the Enter key where the other tests press the button. The count of calls below
    // makes sure that the key sends the request once and not twice.
    await addSheet.getByLabel('Thing Code').press('Enter');
    await waitForRoute(page, `/tab/thing/${await thingId('LAMP42')}`);
    await page.getByRole('heading', { name: 'Porch Lamp', level: 1 }).waitFor();
    expect(journeys.restCalls('subscribe').filter((call) => (call.params as { thing_code?: string }).thing_code === 'LAMP42')).toHaveLength(
      1,
    );
  });

  it('shows a refused subscription in a toast and keeps the code in the sheet', async () => {
    const page = await journeys.openApp();
    const addSheet = await openAddSheet(page);
    await addSheet.getByLabel('Thing Code').fill('NOSUCHCODE');
    await addSheet.getByRole('button', { name: 'Subscribe' }).click();
    await waitForToast(page, 'No Thing was found with the code NOSUCHCODE.');
    // Read after the toast, when the refusal has reached the page, so a field cleared by the
    // failure would be noticed.
    await expect.poll(() => addSheet.getByLabel('Thing Code').inputValue()).toBe('NOSUCHCODE');
  });

  it('sends a command from a custom profile with a lazy-script controller and shows the reply', async () => {
    const page = await journeys.openApp();
    await signInAsDemo(page);
    const custom = await thingId('CUSTOM1');
    await goToRoute(page, `/tab/thing/${custom}`);
    const mark = journeys.trafficMark();
    await page.locator('.profile-body').getByRole('button', { name: 'Random Color' }).click();
    // The first matching call is undefined until the command arrives, which keeps the wait going.
    // After that, waitUntil hands back the call itself for the checks on its parameters.
    const sent = await waitUntil(() => journeys.restCalls('command/send', mark)[0], { message: 'the command' });
    expect(sent.params).toMatchObject({ command: 'randomColor', thing_id: custom, parameters: [] });
    const reply = await waitForToast(page, /^Color changed to \w+$/);
    // The colour is not known beforehand, so it is taken from the reply: "Color changed to Red"
    // leaves "Red", and exactly that text has to appear in the profile.
    await page.locator('.profile-body').getByText(reply.replace('Color changed to ', ''), { exact: true }).waitFor();
  });

  it('shows a live status change on a card and on the profile while they are shown', async () => {
    const live = await demoThing(plainLamp('Live Lamp', 'LIVE1'));
    const page = await journeys.openApp();
    await signInAsDemo(page);
    const card = summaryCard(page, 'Live Lamp');
    await card.getByText('Blue').waitFor();

    // The change is made on the server and the page is not reloaded, so the card can show it only
    // if the update reaches the open page.
    await journeys.server.admin.setStatus(live, 'color', { value: 'Crimson' });
    await card.getByText('Crimson').waitFor();

    await card.click();
    await waitForRoute(page, `/tab/thing/${live}`);
    const profile = page.locator('.profile-body');
    // Seeing Crimson first proves that the profile opened with the latest value. Teal then has to
    // arrive while the profile is on screen.
    await profile.getByText('Crimson').waitFor();
    await journeys.server.admin.setStatus(live, 'color', { value: 'Teal' });
    await profile.getByText('Teal').waitFor();
  });

  it('turns an alert switch back when the server refuses the change', async () => {
    const refused = await demoThing(plainLamp('Refusing Lamp', 'REFUSE1'));
    const page = await journeys.openApp();
    await signInAsDemo(page);
    await goToRoute(page, `/tab/thing/${refused}`);
    const alertSwitch = page.locator('.profile-body').getByLabel('Color Change');
    await alertSwitch.waitFor();
    // The starting position is read and not assumed, as both expectations follow from it. If the
    // switch is on, the click must send enabled: 0 and the switch must end up on again; if it is
    // off, the call carries 1 and it ends up off.
    const stored = await alertSwitch.isChecked();

    // The subscription loses its confirmation after the profile has been drawn.
    await journeys.server.admin.subscribe(await demoId(), refused, { admin_confirmed: 0 });
    const mark = journeys.trafficMark();
    await alertSwitch.click();
    await waitForToast(page, 'Your subscription to this Thing is not confirmed yet.');
    expect(journeys.restCalls('alert', mark).at(-1)?.params).toMatchObject({ enabled: stored ? 0 : 1, thing_id: refused });
    await expect.poll(() => alertSwitch.isChecked()).toBe(stored);
  });

  it('rebuilds the thing screen once when the custom profile of its thing changes', async () => {
    // No such profile on the content server: the profile area starts empty.
    const changing = await demoThing({
      ...plainLamp('Changing Lamp', 'CHANGE1'),
      has_custom_profile: 1,
      template: 'not-yet-there',
      summary: 'custom-card',
    });
    const page = await journeys.openApp();
    await signInAsDemo(page);
    await goToRoute(page, `/tab/thing/${changing}`);
    await page.getByRole('heading', { name: 'Changing Lamp', level: 1 }).waitFor();
    // Taken once the heading is there, to leave the log line of the first navigation out. What
    // entries() counts from here on are screens built again.
    const mark = journeys.trafficMark();
    // A function, because the recorded traffic grows and each check needs a fresh look at it.
    const entries = () =>
      journeys
        .restCalls('log', mark)
        .filter((call) => (call.params as { message?: string }).message === 'Navigated to thing tab (Changing Lamp)');

    await journeys.server.admin.setTemplate(changing, 'custom-lamp');
    const profile = page.locator('.profile-body');
    await profile.getByRole('button', { name: 'Random Color' }).waitFor();
    await waitUntil(() => entries().length === 1, { message: 'the log line of the rebuilt screen' });
    expect(currentRoute(page)).toBe(`/tab/thing/${changing}`);

    // A later update with the same profile key is shown in place.
    await journeys.server.admin.setStatus(changing, 'color', { value: 'Amber' });
    await profile.getByText('Amber').waitFor();
    // Amber on screen shows that the update has been handled, so the count is final for it. A
    // second entry would mean that a mere status change tears the screen down too.
    expect(entries()).toHaveLength(1);
  });

  it('switches the realtime subscription with the screen in front', async () => {
    // Taken before the page opens, so that the subscription made during sign-in is not missed by
    // the wait below.
    const start = journeys.trafficMark();
    const page = await journeys.openApp();
    await signInAsDemo(page);
    const rig = await thingId('RIG7');
    const demo = await demoId();
    // flatMap keeps the socket entries in their order and, unlike a plain boolean filter in older
    // TypeScript, narrows their type as well.
    const events = (mark: number) => journeys.server.traffic.slice(mark).flatMap((entry) => (entry.kind === 'socket' ? [entry] : []));
    // The wait asks for the demo user's id, because an all-things subscription without it may
    // belong to the start before sign-in. Without the wait, a late one could land after the next
    // mark and spoil the list compared at the end.
    await waitUntil(
      () => journeys.socketEvents('1.3/things', start).some((event) => (event.payload as { user_id?: unknown }).user_id === demo),
      { message: "the demo user's all-things subscription" },
    );

    const mark = journeys.trafficMark();
    await goToRoute(page, `/tab/thing/${rig}`);
    await waitUntil(() => events(mark).some((event) => event.event === '1.3/thing'), { message: 'the thing subscription' });
    await goToRoute(page, '/tab/feed');
    await waitUntil(() => events(mark).some((event) => event.event === '1.3/feed'), { message: 'the feed subscription' });
    await goToRoute(page, '/tab/account');
    // The account screen has to be really in front before the test moves on, or its visit would
    // prove nothing about subscriptions.
    await page.getByRole('button', { name: 'Update Account' }).waitFor();
    await goToRoute(page, '/tab/index');
    await waitUntil(() => events(mark).some((event) => event.event === '1.3/things'), { message: 'the all-things subscription' });

    const seen = events(mark);
    // The whole list is compared, so an extra, repeated or misplaced event fails. Four screens
    // were visited and three events are expected, because the account tab subscribes to nothing.
    expect(seen.map((event) => event.event)).toEqual(['1.3/thing', '1.3/feed', '1.3/things']);
    expect(seen[0]!.payload).toMatchObject({ thing_id: String(rig), user_id: demo });
  });

  it('holds no feed subscription after a reload on the Feed tab until the Things tab has been shown', async () => {
    const page = await journeys.openApp();
    await signInAsDemo(page);
    const beforeFeed = journeys.trafficMark();
    await goToRoute(page, '/tab/feed');
    // Shows that opening the Feed tab does subscribe in an ordinary start, which makes its absence
    // after the reload meaningful.
    await waitUntil(() => journeys.socketEvents('1.3/feed', beforeFeed).length > 0, { message: 'the feed subscription before the reload' });
    // Taken before the reload, so that the socket events of the second start are counted from its
    // beginning.
    const mark = journeys.trafficMark();
    await page.reload();
    // The feed is fetched over REST once the new start has its token.
    await waitUntil(() => journeys.restCalls('feed', mark).length > 0, { message: 'the feed fetch of the second start' });

    await goToRoute(page, '/tab/index');
    await waitUntil(() => journeys.socketEvents('1.3/things', mark).length > 0, { message: 'the all-things subscription' });
    await goToRoute(page, '/tab/feed');
    await waitUntil(() => journeys.socketEvents('1.3/feed', mark).length > 0, { message: 'the feed subscription' });
    // Had the second start subscribed to the feed at once, '1.3/feed' would come first in this
    // list. The order shows that it came after the Things tab.
    const seen = journeys.server.traffic.slice(mark).flatMap((entry) => (entry.kind === 'socket' ? [entry.event] : []));
    expect(seen).toEqual(['1.3/things', '1.3/feed']);
  });
});
