/*
 * Feeds small templates as text to checkTemplate and compares the findings with an expected list,
 * so an extra finding fails a case just as a missing one does. Helper functions build the repeated
 * parts, a lazy controller script or a router-link, and their fixed layout makes the expected line
 * numbers predictable. Tables of faulty templates compare line, severity, rule and message, while
 * tables of accepted templates expect an empty list. Size in bytes and exact columns have tests of
 * their own, as the tables leave the column out.
 */
import { describe, expect, it } from 'vitest';
import { TEMPLATE_MAX_BYTES } from '../profiles/template-cache';
import type { Finding, FindingRule, Severity } from './findings';
import { checkTemplate } from './template-check';

/**
 * Expected results depend on these values. The path of contentServer counts for bound addresses:
 * one under /maker/ needs no trust mark, while one under /other/ is refused. For frames only the
 * origin is listed, so server and realtimeServer, which are equal here, appear once in the
 * frame-src message. The plain http of server is what lets a frame from localhost:8100 pass while
 * http from videos.example is blocked.
 */
const hosts = {
  server: 'http://localhost:8100/',
  realtimeServer: 'http://localhost:8100/',
  contentServer: 'https://content.example/maker/',
  storageServer: 'https://storage.example/',
  feedImageServer: 'https://pictures.example/',
};

/** A lazy script registering the controller with `body`, its arguments named as the docs name them. */
const controller = (body: string) => `<script type="text/javascript-lazy">
  morvik.controllers.register('ThingCustomCtrl', function (scope, params, ThingService, FeedService, ImageService,
      CommandService, app, navigation, loading, modal, scroll, trust) {
    ${body}
  });
</script>`;

const generated = (commands: string[]) =>
  controller(`morvik.commands.generated(scope, { CommandService: CommandService, loading: loading }, ${JSON.stringify(commands)});`);

/**
 * One expected finding as a tuple, to keep the table rows short. The line counts from 1 in the
 * whole template text, scripts included. The message is a pattern, so a row pins only the wording
 * it cares about, unless it anchors the text with ^ or $.
 */
type Expected = [line: number, severity: Severity, rule: FindingRule, message: RegExp];

/**
 * Fixes the hosts so that cases differ only in kind and text. The kind changes the verdict on the
 * same markup: `prop` is a name in a profile but an error in a summary, and a lazy script or a
 * command button is refused in a summary.
 */
function check(kind: 'profile' | 'summary', text: string): Finding[] {
  return checkTemplate(text, { kind, hosts });
}

// Several rows put a valid `<tab-strip />` and a line break before the fault. That moves the
// expected line to 2, so a check that reported the start of the template for such a fault would
// fail. Rows about a controller's body also carry an element with data-controller, which keeps the
// template complete apart from the fault under test.
describe('checkTemplate', () => {
  // One small template per kind of fault, with the one finding it must give, on its line.
  it.each<[string, 'profile' | 'summary', string, Expected[]]>([
    [
      'an unclosed element',
      'profile',
      '<tab-strip />\n<div>\n  <status-row status-key="a" />',
      [[2, 'error', 'markup', /does not compile: Element is missing end tag/]],
    ],
    [
      'a directive without its expression',
      'profile',
      '<p>x</p>\n<p v-if>y</p>',
      [[2, 'error', 'markup', /v-if\/v-else-if is missing expression/]],
    ],
    [
      'an expression that does not parse',
      'profile',
      '<p>\n  {{ thing.name + }}\n</p>',
      [[2, 'error', 'markup', /Error parsing JavaScript expression/]],
    ],
    [
      'an element that is no widget',
      'profile',
      '<tab-strip />\n<statsu-row status-key="a" />',
      [[2, 'error', 'widget', /<statsu-row> is no widget.*did you mean <status-row>/]],
    ],
    [
      'an attribute a widget does not have',
      'profile',
      '<status-row status-key="a"\n  lable="Colour" />',
      [[2, 'error', 'attribute', /<status-row> has no attribute lable; did you mean "label"/]],
    ],
    [
      'a choice the widget does not know',
      'profile',
      '<status-row status-key="a" variant="wavy" />',
      [[1, 'error', 'attribute', /variant takes one of "plain", "wrapping", "digital", "scanning", not "wavy"/]],
    ],
    [
      'a number that is none',
      'profile',
      '<progress-bar status-key="count" max="a lot" />',
      [[1, 'error', 'attribute', /<progress-bar> max takes a number, not "a lot"/]],
    ],
    [
      'a flag given a value',
      'profile',
      '<tab-strip alerts-only="false" />',
      [[1, 'error', 'attribute', /alerts-only takes no value.*"false" reads as set/]],
    ],
    [
      'a colour the app cannot read',
      'profile',
      '<state-banner status-key="a" equals="1" background="bluish" />',
      [[1, 'error', 'attribute', /background takes a colour/]],
    ],
    [
      'an icon the app does not have',
      'profile',
      '<state-banner status-key="a" equals="1" icon="thumbs-up" />',
      [[1, 'error', 'attribute', /"thumbs-up" is no icon/]],
    ],
    [
      'a record written as text',
      'summary',
      '<summary-card><status-line status="power" /></summary-card>',
      [[1, 'error', 'attribute', /status takes a record, bound/]],
    ],
    [
      'a widget without the attribute it needs',
      'profile',
      '<absent-banner />',
      [[1, 'error', 'attribute', /<absent-banner> needs the attribute status-key/]],
    ],
    [
      'a name the profile context lacks',
      'profile',
      '<p>\n  {{ thnig.name }}\n</p>',
      [[2, 'error', 'name', /thnig is not a name of the profile's context; did you mean "thing"/]],
    ],
    [
      'a profile name in a summary',
      'summary',
      '<summary-card>\n  <p>{{ prop.Color }}</p>\n</summary-card>',
      [[2, 'error', 'name', /prop is not a name of a summary card's context \(profiles have it/]],
    ],
    ['a name beginning with "_"', 'profile', '<p>{{ _secret }}</p>', [[1, 'error', 'name', /beginning with "_"/]]],
    [
      "a name the controller's context lacks",
      'profile',
      `${controller('scope.greeting = "Hi";')}\n<div data-controller="ThingCustomCtrl">{{ greting }}</div>`,
      [[7, 'error', 'name', /greting is not a name of the controller's context; did you mean "greeting"/]],
    ],
    [
      'a controller name used outside its element',
      'profile',
      `${controller('scope.greeting = "Hi";')}\n<p>{{ greeting }}</p>\n<div data-controller="ThingCustomCtrl"></div>`,
      [[7, 'error', 'name', /the controller defines it, inside the controller element only/]],
    ],
    [
      'a command button without a command',
      'profile',
      `${generated(['go'])}\n<div data-controller="ThingCustomCtrl">\n  <command-button label="Go" />\n</div>`,
      [[8, 'error', 'attribute', /<command-button> needs one of the attributes command, action/]],
    ],
    [
      'a command button whose command the controller lacks',
      'profile',
      `${generated(['go'])}\n<div data-controller="ThingCustomCtrl">\n  <command-button command="stop" label="Stop" />\n</div>`,
      [[8, 'error', 'command', /Nothing defines sendCommand_stop.*declare "stop"/]],
    ],
    [
      'a command button outside the controller element',
      'profile',
      `${generated(['go'])}\n<command-button command="go" label="Go" />\n<div data-controller="ThingCustomCtrl"></div>`,
      [[7, 'error', 'command', /outside the controller element/]],
    ],
    [
      'a command in a summary',
      'summary',
      '<summary-card>\n  <command-button command="go" label="Go" />\n</summary-card>',
      [[2, 'error', 'command', /A summary has no controller/]],
    ],
    [
      'parameters that are one record',
      'profile',
      `${controller("scope.go = function () { CommandService.sendCommand(scope.thing.thing_id, 'go', { speed: 2 }); };")}\n<div data-controller="ThingCustomCtrl"></div>`,
      [[4, 'error', 'parameters', /Command parameters are a list, not one record/]],
    ],
    [
      'a parameter without a value',
      'profile',
      `${controller("scope.go = function () { CommandService.sendCommand(1, 'go', [{ name: 'speed' }]); };")}\n<div data-controller="ThingCustomCtrl"></div>`,
      [[4, 'error', 'parameters', /A command parameter needs a value/]],
    ],
    [
      'a parameter member the wire drops',
      'profile',
      `${controller("scope.go = function () { CommandService.sendCommand(1, 'go', [{ name: 'speed', value: 2, unit: 'rpm' }]); };")}\n<div data-controller="ThingCustomCtrl"></div>`,
      [[4, 'warning', 'parameters', /"unit" is dropped/]],
    ],
    [
      'an empty command name',
      'profile',
      `${generated(['go', ''])}\n<div data-controller="ThingCustomCtrl"></div>`,
      [[4, 'error', 'command', /A command needs a name/]],
    ],
    [
      'a bound frame address outside the allow-list',
      'profile',
      `<tab-strip />\n<iframe :src="'https://videos.example/embed/1'"></iframe>`,
      [[2, 'error', 'address', /"https:\/\/videos.example\/embed\/1" is refused.*trustSrc/]],
    ],
    [
      'a bound video address outside the allow-list',
      'profile',
      `<embedded-video :src="'https://content.example/other/v.html'" />`,
      [[1, 'error', 'address', /is refused and the frame stays empty/]],
    ],
    [
      'a lazy script from elsewhere',
      'profile',
      '<p>x</p>\n<script type="text/javascript-lazy" src="https://cdn.example/controller.js"></script>',
      [[2, 'error', 'address', /The app loads lazy scripts only from.*"https:\/\/cdn.example\/controller.js" is refused/]],
    ],
    [
      'a frame address as data',
      'profile',
      `<iframe :srcdoc="thing.name"></iframe>`,
      [[1, 'error', 'address', /srcdoc bound from data is never shown/]],
    ],
    [
      'a trust mark on an address that needs none',
      'profile',
      `<iframe :src="trustSrc('https://content.example/maker/video.html')"></iframe>`,
      [[1, 'warning', 'trust', /needs no trust mark/]],
    ],
    [
      'a trust mark on a script address',
      'profile',
      `<iframe :src="trustSrc('javascript:alert(1)')"></iframe>`,
      [[1, 'error', 'address', /Only web addresses can be marked trusted/]],
    ],
    [
      'a script in a summary',
      'summary',
      `<summary-card />\n<script type="text/javascript-lazy">window.x = 1;</script>`,
      [[2, 'error', 'script', /A summary carries no scripts/]],
    ],
    [
      'a lazy script that registers no controller',
      'profile',
      `<script type="text/javascript-lazy">\n  console.log('hello');\n</script>\n<tab-strip />`,
      [[1, 'warning', 'script', /registers no ThingCustomCtrl/]],
    ],
    [
      'a lazy script that does not parse',
      'profile',
      `<script type="text/javascript-lazy">\n  morvik.controllers.register('ThingCustomCtrl', function (scope) {\n    scope.a = ;\n  });\n</script>`,
      [[3, 'error', 'script', /does not parse/]],
    ],
    [
      'a controller element nothing registers',
      'profile',
      `<tab-strip />\n<div data-controller="ThingCustomCtrl"><p>x</p></div>`,
      [[2, 'error', 'controller', /No lazy script of this template registers "ThingCustomCtrl"/]],
    ],
    [
      'a controller registered after its element',
      'profile',
      `<div data-controller="ThingCustomCtrl"></div>\n${controller('scope.a = 1;')}`,
      [[1, 'error', 'controller', /after this element.*put the script first/]],
    ],
    [
      'a script that never runs',
      'profile',
      `<tab-strip />\n<script>alert(1)</script>`,
      [[2, 'warning', 'script', /is dropped and never runs/]],
    ],
    [
      'a sheet the controller asks for and nothing brings',
      'profile',
      `${controller("var help = modal.fromTemplate('help.html', scope); scope.openHelp = function () { help.show(); };")}\n<div data-controller="ThingCustomCtrl"></div>`,
      [[4, 'warning', 'controller', /No inline template "help.html"/]],
    ],
  ])('reports %s', (_case, kind, text, expected) => {
    // Findings also carry a column, and toEqual would reject a field that the expected objects
    // lack, so only the four compared fields are kept.
    const findings = check(kind, text).map(({ line, severity, rule, message }) => ({ line, severity, rule, message }));
    // toEqual on arrays demands the same length and the same order. A second finding caused by the
    // same fault, such as a follow-up error about an unknown name, therefore fails the row even
    // when the expected one is present.
    expect(findings).toEqual(
      expected.map(([line, severity, rule, message]) => ({ line, severity, rule, message: expect.stringMatching(message) })),
    );
  });

  // Bytes and string length differ as soon as a template holds characters outside ASCII, so the
  // text is built to lie under the limit by one measure and over it by the other.
  it('reports a template larger than the app takes, counted in bytes', () => {
    // The euro sign is one unit of string length but three bytes in UTF-8. The repeated signs come
    // to the limit, or at most two bytes less when it does not divide by three, and the seven
    // bytes of `<p>` and `</p>` carry the text over. With a limit of 100 that would be 33 signs,
    // 99 bytes, and 106 with the tags.
    const large = `<p>${'€'.repeat(TEMPLATE_MAX_BYTES / 3)}</p>`;
    // Guards the premise of the test: a check that counted characters would accept this text, so
    // the finding below can come only from counting bytes. With a limit of 100 the length would be
    // 33 + 7 = 40.
    expect(large.length).toBeLessThan(TEMPLATE_MAX_BYTES);
    // The message is left open here, but the array still has to hold exactly one entry, so an
    // oversized template gives the size error alone, placed at the start of the text.
    expect(check('profile', large)).toEqual([expect.objectContaining({ line: 1, column: 1, rule: 'size', severity: 'error' })]);
  });

  // Code inside the controller element and inside an inline template may be parsed apart from the
  // rest, so its positions have to be carried back to the full text. Both places are covered in
  // one template.
  it('gives each finding the column where its fault stands, also inside the controller element and inline templates', () => {
    const text = [
      controller("var sheet = modal.fromTemplate('more.html', scope); scope.more = function () { sheet.show(); };"),
      '<div data-controller="ThingCustomCtrl">',
      '  <p>{{ mroe }}</p>',
      '</div>',
      '<script type="text/x-template" id="more.html">',
      '  <p>{{ thing.name }}</p><statsu-line status-key="a" />',
      '</script>',
    ].join('\n');
    expect(check('profile', text).map(({ line, column, rule }) => [line, column, rule])).toEqual([
      [8, 9, 'name'],
      [11, 26, 'widget'],
    ]);
  });

  // What the app takes as it is must pass without a word: the check's leniency where code decides.
  it.each([
    ['a trusted frame from another host', `<iframe :src="trustSrc('https://videos.example/embed/1')"></iframe>`],
    ['a frame written out', `<iframe src="https://videos.example/embed/1"></iframe><embedded-video src="https://videos.example/2" />`],
    ['a bound address from data', `<iframe :src="trustSrc(thing.video)"></iframe><embedded-video :src="thing.video" />`],
    [
      'locals of a v-for and names of every instance',
      `<p v-for="(status, key) in thing.statuses" :key="key">{{ status.name }} {{ $attrs.id }}</p>`,
    ],
    [
      'a controller whose names the check cannot see',
      `${controller("['a', 'b'].forEach(function (name) { scope[name] = 1; });")}\n<div data-controller="ThingCustomCtrl">{{ a }} {{ b }}</div>`,
    ],
    [
      'a controller defining its operations on this',
      `${controller('this.hello = function () {}; var self = this; self.bye = function () {};')}\n<div data-controller="ThingCustomCtrl"><button @click="hello(); bye()">x</button></div>`,
    ],
    [
      'the hand-built helpers',
      `${controller('morvik.commands.stop(scope, { CommandService: CommandService, loading: loading });')}\n<div data-controller="ThingCustomCtrl"><command-button action="sendStop" label="Stop" /></div>`,
    ],
    [
      'parameters of the right shape',
      `${controller("scope.go = function () { CommandService.sendCommand(1, 'go', [{ name: 'speed', value: 2 }]); };")}\n<div data-controller="ThingCustomCtrl"></div>`,
    ],
    [
      'widgets in kebab and Pascal case, passed-on attributes',
      '<status-row status-key="a" class="wide" aria-label="A" /><StatusRow status-key="b" data-x="1" />',
    ],
    [
      'a route link and a bound flag',
      `<router-link :to="{ name: 'tab.thing-detail', params: { thing_id: thing.thing_id } }">Status</router-link><tab-strip :alerts-only="true" />`,
    ],
  ])('passes %s', (_case, text) => {
    // An empty list rules out warnings as well as errors. Some rows are the counterpart of a fault
    // above: the videos.example address is refused when bound as a literal, yet passes when
    // written as a plain src or wrapped in trustSrc. In the row that sets `scope[name]` the names
    // are known only at run time, so `a` and `b` must be accepted rather than reported as unknown.
    expect(check('profile', text)).toEqual([]);
  });
});

// For routes the severity follows the outcome. A route that is refused, because its name is
// unknown or a card leaves out a needed parameter, is an error; one that still resolves but drops
// a parameter or lands on the Things tab is a warning. An unknown name ends the judgement before
// its parameters are looked at, so the misspelt 'tab.thing-detials' gives one finding although it
// has params.
describe('checkTemplate, routes and frames', () => {
  // Takes the whole attribute text rather than a value, so one helper covers `to`, `:to`, `v-bind`
  // and, with an empty string, a link that has no route at all.
  const link = (to: string) => `<router-link ${to}>Open</router-link>`;
  const navigating = (go: string) =>
    `${controller(`scope.open = function () { ${go}; };`)}\n<div data-controller="ThingCustomCtrl"><button @click="open()">Open</button></div>`;

  // The routes a template leads to, judged as the app's router resolves them, and frames as the page's policy takes them.
  it.each<[string, 'profile' | 'summary', string, Expected[]]>([
    [
      'a route name the app does not have',
      'profile',
      `<tab-strip />\n${link(`:to="{ name: 'tab.thing-detials', params: { thing_id: thing.thing_id } }"`)}`,
      [[2, 'error', 'route', /^No route is named "tab.thing-detials": the app leaves this link out.*did you mean "tab.thing-detail"/]],
    ],
    ['a link that leads nowhere', 'profile', link(''), [[1, 'error', 'route', /^A router-link needs :to/]]],
    [
      'a card link without the thing id, which the Things tab cannot lend',
      'summary',
      link(`:to="{ name: 'tab.thing' }"`),
      [[1, 'error', 'route', /^The route "tab.thing" needs params: \{ thing_id: … \} on a card/]],
    ],
    [
      'a parameter the route does not take',
      'profile',
      link(`:to="{ name: 'tab.thing-alerts', params: { thing_id: thing.thing_id, tab: 2 } }"`),
      [[1, 'warning', 'route', /^The route "tab.thing-alerts" has no parameter tab, which the router drops; it takes thing_id$/]],
    ],
    [
      'a thing id the route does not match',
      'summary',
      link(`:to="{ name: 'tab.thing', params: { thing_id: 'lamp' } }"`),
      [[1, 'warning', 'route', /^"lamp" is no thing_id of the route "tab.thing" \(\\d\{1,8\}\): the app opens the Things tab instead$/]],
    ],
    [
      'a route name written as an address',
      'profile',
      link('to="tab.feed"'),
      [[1, 'warning', 'route', /^"tab.feed" is read as an address, not a route name.*:to="\{ name: 'tab.feed' \}"$/]],
    ],
    [
      'an address no screen has',
      'profile',
      link(`:to="'/tab/thing/status/' + thing.thing_id"`) + '\n' + link('to="/tab/feeds"'),
      [
        [
          2,
          'warning',
          'route',
          /^No screen has the address "\/tab\/feeds": the app opens the Things tab instead; did you mean "\/tab\/feed"/,
        ],
      ],
    ],
    [
      "a controller's navigation to a route the app does not have",
      'profile',
      navigating(`navigation.go('tab.thing-alert', { thing_id: params.thing_id })`),
      [[4, 'error', 'route', /^No route is named "tab.thing-alert": navigation.go refuses it/]],
    ],
    [
      'a frame over http from another host',
      'profile',
      '<tab-strip />\n<iframe src="http://videos.example/embed/1"></iframe>',
      [
        [
          2,
          'error',
          'address',
          /^The page's policy \(frame-src\) blocks the frame "http:\/\/videos.example\/embed\/1".*; write it as https:\/\/videos.example\/embed\/1$/,
        ],
      ],
    ],
    [
      'an embedded video over http',
      'profile',
      '<embedded-video src="http://videos.example/2" title="Intro" />',
      [[1, 'error', 'address', /blocks the frame "http:\/\/videos.example\/2"/]],
    ],
    [
      'a trusted frame over http',
      'profile',
      `<iframe :src="trustSrc('http://videos.example/embed/1')"></iframe>`,
      [[1, 'error', 'address', /blocks the frame "http:\/\/videos.example\/embed\/1"/]],
    ],
    [
      "a controller's trusted frame over http",
      'profile',
      navigating(`scope.video = trust.url('http://videos.example/3')`),
      [[4, 'error', 'address', /blocks the frame "http:\/\/videos.example\/3"/]],
    ],
    [
      'a frame of inline markup',
      'profile',
      '<iframe src="data:text/html,Hello"></iframe>',
      [
        [
          1,
          'error',
          'address',
          /blocks the frame "data:text\/html,Hello", which shows nothing of it: frames load only from the app's own files, https: addresses and the build's hosts \(http:\/\/localhost:8100, https:\/\/content.example, https:\/\/storage.example, https:\/\/pictures.example\)$/,
        ],
      ],
    ],
  ])('reports %s', (_case, kind, text, expected) => {
    const findings = check(kind, text).map(({ line, severity, rule, message }) => ({ line, severity, rule, message }));
    // The 'lamp' row shows why one finding is enough on a card. The parameter is noted as given
    // before its value is tested against \d{1,8}, so the value draws a warning but thing_id is not
    // reported as absent too.
    expect(findings).toEqual(
      expected.map(([line, severity, rule, message]) => ({ line, severity, rule, message: expect.stringMatching(message) })),
    );
  });

  // These rows mark where the route judgement has to stay silent. A profile may omit thing_id,
  // since only the summary kind is tested for absent parameters. The number 42 is turned into text
  // before it meets \d{1,8}. The query `?x=1` is cut off before matching, and "/TAB/Account/" fits
  // because case and one trailing slash are ignored. "alerts/7" has no leading slash, so it is not
  // looked up among the screens. Names and params read from data have no known value and are left
  // alone.
  it.each<[string, 'profile' | 'summary', string]>([
    ["the tab strip's links", 'profile', link(`:to="{ name: 'tab.thing-alerts', params: { thing_id: thing.thing_id } }"`)],
    ["a profile's link that takes the thing screen's id", 'profile', link(`:to="{ name: 'tab.thing-detail' }"`)],
    ['a card link with its thing id', 'summary', link(`:to="{ name: 'tab.thing', params: { thing_id: thing.thing_id } }"`)],
    ['a thing id written out', 'summary', link(`:to="{ name: 'tab.thing', params: { thing_id: 42 } }"`)],
    ['addresses of screens', 'profile', link('to="/tab/feed"') + link(`:to="'/tab/thing/detail/42?x=1'"`) + link('to="/TAB/Account/"')],
    ['a relative address', 'profile', link('to="alerts/7"')],
    [
      'routes from data',
      'summary',
      link(`:to="{ name: thing.route, params: thing.params }"`) + link(':to="thing.link"') + link('v-bind="thing.link"'),
    ],
    ["a navigation with the route's own parameters", 'profile', navigating(`navigation.go('tab.feed')`)],
    ['a frame over http on a host of the build', 'profile', '<iframe src="http://localhost:8100/content/page.html"></iframe>'],
    ["a frame of the app's own files", 'profile', '<iframe src="pages/help.html"></iframe>'],
    ['an empty frame', 'profile', '<iframe src="about:blank"></iframe><iframe src=""></iframe>'],
  ])('passes %s', (_case, kind, text) => {
    // The kind comes from the row, as the card links have to pass under the stricter summary rule:
    // there, `{ name: 'tab.thing' }` without params is an error, and the thing_id given in these
    // rows is what satisfies it.
    expect(check(kind, text)).toEqual([]);
  });
});
