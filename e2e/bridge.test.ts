/*
 * Forwards the demo power bank's readings from the app to a live MQTT broker and checks both ends:
 * what the settings page says and what a subscriber receives. A test switches forwarding on in the
 * settings, returns to the choice page, brings in a power bank by a tap or over Bluetooth and
 * compares the published messages with the readings. Two clocks are at work: `runUntil` moves page
 * time for the app, while `expect.poll` waits in real time for messages to arrive. Refused logins,
 * bad addresses, lost brokers and the page's content policy are covered as well.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './app-test';
import { DEMO_NFC_RECORD_HEX } from '../src/platform/sim/demo-record';
import { backByAppBar, chinese, connectBluetooth, english, JourneyScreens, launch, runUntil, tap, toChoosePage, type JourneyLanguage } from './journeys/journey-harness';
import { brokerUser, mosquittoInstalled, startAedes, startMosquitto, Subscriber, type TestBroker } from './mqtt-brokers';

// Forwarding to a real broker: aedes in the test's process and Debian's mosquitto where it is
// installed, each on loopback ports of its own, with a subscriber in Node that sees what Home
// Assistant would. The connection runs in the app's worker in real time; the page's clock, and
// with it the readings and the publishing, moves only as the journey says.

const demoSerial = 'VB20K24051800017';
/**
 * Lines that carry the names of protocols and products (MQTT, WebSocket, ws://, Home Assistant),
 * which read the same in both languages; their Chinese is checked word for word where it matters.
 */
const namesOnScreen = ['bridge-app-bar', 'bridge-intro', 'bridge-url-hint', 'bridge-url-problem', 'bridge-detail', 'bridge-remove', 'bridge-remove-hint', 'bridge-plain-warning', 'bridge-topicPrefix-problem'];
/**
 * Matches the state topic of whichever power bank is publishing, for journeys that do not fix its
 * serial number beforehand.
 */
const statePattern = /^volvane\/[^/]+\/state$/;

/**
 * A field left out is not touched on the page, so the app's own value stays in force.
 */
interface Settings {
  readonly url: string;
  readonly username?: string;
  readonly password?: string;
  readonly intervalS?: number;
}

/** From the choice page, through the alert settings, whose line leads to the forwarding. */
async function openBridgeSettings(page: Page): Promise<void> {
  await tap(page, page.getByTestId('alert-settings-entry'));
  await tap(page, page.getByTestId('bridge-settings-entry'));
  await expect(page.getByTestId('bridge-settings-page')).toBeVisible();
}

/** Back to the choice page. */
async function leaveBridgeSettings(page: Page): Promise<void> {
  // Two pages were opened on the way in, so two steps lead back. Each Back is looked up inside its
  // own page, as both buttons have the same name.
  await tap(page, page.getByTestId('bridge-settings-page').getByRole('button', { name: 'Back' }));
  await tap(page, page.getByTestId('alert-settings-page').getByRole('button', { name: 'Back' }));
}

async function fill(page: Page, testId: string, value: string): Promise<void> {
  // The value is entered and the field left, then 100 ms of page time pass so that the page can
  // act on it before the next step.
  await page.getByTestId(testId).fill(value);
  await page.getByTestId(testId).blur();
  await page.clock.runFor(100);
}

/** Sets the broker and switches forwarding on. */
async function switchOn(page: Page, settings: Settings): Promise<void> {
  // The toggle comes last, so that the first connection attempt already has the address, the user
  // name and the password.
  await fill(page, 'bridge-url', settings.url);
  if (settings.username !== undefined) await fill(page, 'bridge-username', settings.username);
  if (settings.password !== undefined) {
    // The password does not take effect on leaving the field like the others: it has its own save
    // button. Waiting for the state line ensures that it is stored before forwarding starts.
    await page.getByTestId('bridge-password').fill(settings.password);
    await tap(page, page.getByTestId('bridge-password-save'));
    await expect(page.getByTestId('bridge-password-state')).toHaveText(/password is set|已设置密码/);
  }
  if (settings.intervalS !== undefined) await fill(page, 'bridge-interval', String(settings.intervalS));
  await page.getByTestId('bridge-toggle').check();
}

function stateText(page: Page): Promise<string | null> {
  return page.getByTestId('bridge-state').textContent();
}

/**
 * The language is compared by identity, so any object other than `english` selects the Chinese
 * wording. The state must equal the text exactly, as "Not connected" is a state of its own.
 */
async function connected(page: Page, language: JourneyLanguage = english): Promise<void> {
  const text = language === english ? 'Connected' : '已连接';
  await runUntil(page, async () => (await stateText(page)) === text, 20_000);
}

/** The WCAG 2.1 A and AA findings on the screen as it is, with page time let run while axe works. */
async function accessibilityFindings(page: Page): Promise<string[]> {
  // The page's clock stands still unless it is driven, and a timer that the analysis waits for
  // would never fire. The loop therefore lets time run in steps of 20 ms until the analysis has
  // settled.
  let done = false;
  const analysis = new AxeBuilder({ page }).setLegacyMode().withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Both outcomes set the flag. If a failure did not, the loop would never end; the error itself
  // still surfaces at the `await` below.
  analysis.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) await page.clock.runFor(20);
  // Gives one line for each element that breaks a rule, so a failed comparison with the empty list
  // names the rule and the place.
  return (await analysis).violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id} ${node.target.join(' ')}`));
}

/**
 * Hands the link to the app that is already running. Opening the address in the browser instead
 * would reload the page and end the broker connection that the test is about.
 */
function tapPowerBank(page: Page, hex: string): Promise<void> {
  return page.evaluate((path) => window.volvaneSim!.invocationLinks.deliverLink(new URL(path, location.href).href), `/id?p=com.volvane.powerbank&data=${hex}`);
}

/** Each sensor's unit, device class and state class, as Home Assistant is to show it. */
const expectedSensors: Record<string, [unit: string | undefined, deviceClass: string | undefined, stateClass: string | undefined]> = {
  battery: ['%', 'battery', 'measurement'],
  voltage: ['V', 'voltage', 'measurement'],
  current: ['A', 'current', 'measurement'],
  power: ['W', 'power', 'measurement'],
  temperature: ['°C', 'temperature', 'measurement'],
  remaining_capacity: ['mAh', undefined, 'measurement'],
  full_capacity: ['mAh', undefined, 'measurement'],
  cycles: [undefined, undefined, 'measurement'],
  health: ['%', undefined, 'measurement'],
  work_state: [undefined, 'enum', undefined],
  time_to_empty: ['min', 'duration', 'measurement'],
  time_to_full: ['min', 'duration', 'measurement'],
  energy_in_today: ['Wh', 'energy', 'total_increasing'],
  energy_out_today: ['Wh', 'energy', 'total_increasing'],
  link: [undefined, 'enum', undefined],
  last_reading: [undefined, 'timestamp', undefined],
};

/**
 * `missing` is worked out once, when the tests are collected, and doubles as the reason shown for
 * the skip.
 */
const brokers: { readonly name: string; readonly start: () => Promise<TestBroker>; readonly missing?: string }[] = [
  { name: 'aedes', start: startAedes },
  {
    name: 'mosquitto',
    start: startMosquitto,
    missing: mosquittoInstalled() ? undefined : 'mosquitto is not installed on this machine (.ci/run installs it with apt-get where it can)',
  },
];

for (const kind of brokers) {
  test.describe(`forwarding to ${kind.name}`, () => {
    if (kind.missing) console.log(`Skipping the ${kind.name} journeys: ${kind.missing}`);
    // Skips the whole group before its hooks run, so no attempt is made to start a broker that is
    // not installed.
    test.skip(kind.missing !== undefined, kind.missing);

    let broker: TestBroker;
    let subscriber: Subscriber;
    // Each test gets a new broker, so no retained message or earlier state carries over. The
    // subscriber is connected before the page is opened and therefore sees the app's first message
    // too.
    test.beforeEach(async () => {
      broker = await kind.start();
      subscriber = await Subscriber.connect(broker.url);
    });
    // The subscriber leaves before its broker is shut down.
    test.afterEach(async () => {
      await subscriber.close();
      await broker.close();
    });

    test('announces a tapped power bank, forwards what its dashboard shows, and goes offline with the link and the page', async ({ page }) => {
      const screens = new JourneyScreens(page, `bridge-${kind.name}`, english);
      await launch(page, { language: english });
      await toChoosePage(page, english);
      await openBridgeSettings(page);
      await expect(page.getByTestId('bridge-state')).toHaveText('Off');
      await switchOn(page, { url: broker.url });
      await expect(page.getByTestId('bridge-plain-warning')).toHaveText(/ws:\/\/ sends everything, the password too, unencrypted/);
      await connected(page);
      await screens.shoot('connected');
      // The status topic contains this id, which the test does not know in advance, so it is read
      // from the page.
      const clientId = await page.getByTestId('bridge-client-id').inputValue();
      const statusTopic = `volvane/bridge/${clientId}/status`;
      // The message may arrive a moment after the page says it is connected, and no page time is
      // needed for that, so a real-time poll is enough.
      await expect.poll(() => subscriber.last(statusTopic)?.payload).toBe('online');

      await leaveBridgeSettings(page);
      await tapPowerBank(page, DEMO_NFC_RECORD_HEX);
      await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 2_000);
      const stateTopic = `volvane/${demoSerial}/state`;
      await runUntil(page, async () => subscriber.on(stateTopic).length > 0, 15_000);

      // The list is a snapshot of the configs received so far. They are looked for after the first
      // state has arrived, so an announcement that came later than the readings would be missed
      // here.
      const configs = subscriber.matching(new RegExp(`^homeassistant/(sensor|binary_sensor)/volvane_${demoSerial}/[^/]+/config$`));
      // The sensor's key is the fourth part of the topic: in
      // homeassistant/sensor/volvane_…/battery/config, index 3 is battery.
      const byKey = new Map(configs.map((message) => [message.topic.split('/')[3]!, JSON.parse(message.payload) as Record<string, unknown>]));
      for (const [key, [unit, deviceClass, stateClass]] of Object.entries(expectedSensors)) {
        const config = byKey.get(key);
        expect(config, key).toBeDefined();
        // An expected `undefined` means that the config leaves the field out, since JSON cannot
        // carry that value. The key is passed as the message, so a failure names the sensor.
        expect([config!.unit_of_measurement, config!.device_class, config!.state_class], key).toEqual([unit, deviceClass, stateClass]);
        expect(config!.state_topic).toBe(stateTopic);
        expect(config!.device).toMatchObject({ identifiers: [`volvane_${demoSerial}`], serial_number: demoSerial });
      }
      for (const problem of ['alert_low_charge', 'alert_high_temperature', 'alert_link_lost']) expect(byKey.get(problem)?.device_class).toBe('problem');
      // Retained: a subscriber that comes later (Home Assistant after a restart) gets every config too.
      const late = await Subscriber.connect(broker.url, 'homeassistant/#');
      await expect.poll(() => late.received.length).toBe(configs.length);
      // A broker sets this flag on messages it had stored when a subscription begins, so it proves
      // that the configs were retained and not sent anew.
      expect(late.received.every((message) => message.retain)).toBe(true);
      await late.close();

      // The same values as the NFC dashboard: 50 % at 15 400 mV, and no time to empty from one read.
      await expect(page.getByTestId('battery-percentage')).toHaveText('50%');
      await expect(page.getByTestId('chart-header').first()).toHaveText('Battery Voltage 15400.0mV');
      const state = JSON.parse(subscriber.last(stateTopic)!.payload) as Record<string, unknown>;
      // The dashboard's 15 400 mV become 15.4 here, because the voltage sensor is announced in V.
      // The two times must be present as null; a missing field would not match.
      expect(state).toMatchObject({ battery: 50, voltage: 15.4, link: 'nfc', time_to_empty: null, time_to_full: null });
      console.log(`discovery config as received on ${configs.find((message) => message.topic.endsWith('/battery/config'))!.topic}: ${byKey.get('battery') && JSON.stringify(byKey.get('battery'))}`);
      console.log(`state as received on ${stateTopic}: ${subscriber.last(stateTopic)!.payload}`);

      // A tap is one read: a while later the pack is no longer current.
      const availability = `volvane/${demoSerial}/availability`;
      expect(subscriber.last(availability)?.payload).toBe('online');
      // The online state is confirmed first, so that the wait really observes a change to offline.
      await runUntil(page, async () => subscriber.last(availability)?.payload === 'offline', 40_000);

      // The page goes away without a word: the broker tells the last will.
      await page.close();
      // With the page closed there is no page clock left to run, so this waits in real time, for
      // up to 15 s.
      await expect.poll(() => subscriber.last(statusTopic)?.payload, { timeout: 15_000 }).toBe('offline');
    });

    test('sends everything held while the broker restarts, in order, and marks a lost link offline', async ({ page }) => {
      test.setTimeout(90_000);
      const screens = new JourneyScreens(page, `bridge-${kind.name}`, english);
      await launch(page, { language: english });
      await toChoosePage(page, english);
      await openBridgeSettings(page);
      // An interval of one second makes each second of readings produce a state, which the gap
      // check below relies on.
      await switchOn(page, { url: broker.url, intervalS: 1 });
      await connected(page);
      await leaveBridgeSettings(page);
      await connectBluetooth(page, english);
      const states = () => subscriber.matching(statePattern);
      // Three states before the outage show that publishing works, and they count towards the
      // total expected after it.
      await runUntil(page, async () => states().length >= 3, 10_000);

      await broker.stop();
      // Twenty seconds of readings while the broker is away.
      for (let second = 0; second < 20; second += 1) await page.clock.runFor(1_000);
      // What is held back can be read in the forwarding settings, which are reached by way of the
      // choice page.
      await backByAppBar(page);
      await openBridgeSettings(page);
      await runUntil(page, async () => ((await page.getByTestId('bridge-detail').allTextContents()).join(' ')).includes('Waiting to be sent'), 2_000);
      await screens.shoot('broker-away');

      await broker.restart();
      await connected(page);
      // The page stops mentioning unsent states once its queue is empty. The subscriber may still
      // be receiving then, so its count is polled separately.
      await runUntil(page, async () => !(await page.getByTestId('bridge-detail').allTextContents()).join(' ').includes('Waiting to be sent'), 20_000);
      // At least 3 states from before the outage and 20 from the seconds during it make 23.
      await expect.poll(() => states().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(23);

      // One state per second of readings, each second once at least, in the order of the readings.
      const times = states().map((message) => Date.parse((JSON.parse(message.payload) as { last_reading: string }).last_reading));
      // A state may be delivered twice around a reconnect, so repeats are dropped first. A set
      // keeps the order of first arrival: 1, 2, 2, 3 becomes 1, 2, 3 and passes, while 1, 3, 2
      // differs from its sorted copy and fails.
      const distinct = [...new Set(times)];
      expect(distinct).toEqual([...distinct].sort((a, b) => a - b));
      const gaps = distinct.slice(1).map((time, index) => time - distinct[index]!);
      // One lost second would leave a gap of 2 000 ms between its neighbours, so a largest gap of
      // 1 000 ms shows that none is missing.
      expect(Math.max(...gaps)).toBeLessThanOrEqual(1_000);
      expect(await page.getByTestId('bridge-detail').allTextContents()).not.toContain(expect.stringMatching(/were not sent/));

      // The power bank goes out of reach: ten seconds without a reading and it is unavailable.
      const availability = subscriber.matching(/^volvane\/[^/]+\/availability$/).at(-1)!.topic;
      expect(subscriber.last(availability)?.payload).toBe('online');
      // 120 s out of reach is far longer than the 15 s waited for, so the link cannot come back
      // and hide the change.
      await page.evaluate(() => window.volvaneSim!.bleCentral.goOutOfReach(120_000));
      await runUntil(page, async () => subscriber.last(availability)?.payload === 'offline', 15_000);
    });

    for (const language of [english, chinese]) {
      // Aedes is tested in both languages and mosquitto in English, which makes three such tests.
      if (kind.name === 'mosquitto' && language === chinese) continue;
      test(`shows the broker's refusal of a wrong password in ${language.name}, then connects with the right one`, async ({ page }) => {
        const screens = new JourneyScreens(page, `bridge-${kind.name}`, language);
        await launch(page, { language });
        await toChoosePage(page, language);
        await openBridgeSettings(page);
        // The user name is right and the password wrong, so a single correction is enough later
        // on.
        await switchOn(page, { url: broker.securedUrl, username: brokerUser.username, password: 'wrong' });
        // Brokers differ in how they refuse. In MQTT 3.1.1 code 4 stands for a bad user name or
        // password and 5 for not authorized; MQTT 5 uses 134 and 135 for the same. Any of them is
        // accepted.
        const refused = language === english ? /^Refused by the broker: (wrong user name or password|not authorized) \(code (4|5|134|135)\)$/ : /^服务器拒绝连接：(用户名或密码错误|未获授权)（代码 (4|5|134|135)）$/;
        await runUntil(page, async () => refused.test((await stateText(page)) ?? ''), 20_000);
        await screens.shoot('refused', namesOnScreen);
        // A refusal of the credentials is final: no attempts until they change.
        await page.clock.runFor(5_000);
        // The refusal must still be displayed after 5 s; a new attempt would have replaced it with
        // another state.
        expect(await stateText(page)).toMatch(refused);

        // Forwarding is still switched on, so saving the corrected password has to start the new
        // attempt by itself.
        await page.getByTestId('bridge-password').fill(brokerUser.password);
        await tap(page, page.getByTestId('bridge-password-save'));
        await connected(page, language);
        // The password is never shown again.
        await expect(page.getByTestId('bridge-password')).toHaveValue('');
        // Searches all keys and values of `localStorage` at once for the password as it was typed.
        expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(brokerUser.password);
      });
    }
  });
}

test('the page keeps its policy: the bridge worker reaches the chosen broker, the page itself reaches no other origin', async ({ page }) => {
  const broker = await startAedes();
  try {
    // Registered before the launch, so that the listener is in place before the page's own scripts
    // run and no early violation is missed. The list hangs on `window` because a later `evaluate`
    // has to find it.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    await launch(page, { language: english });
    await toChoosePage(page, english);
    await openBridgeSettings(page);
    await switchOn(page, { url: broker.url });
    // The connection succeeds under the same policy that stops the page below, and to the same
    // broker, so the refusals cannot be blamed on a broker that is down.
    await connected(page);
    const policy = await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'));
    expect(policy).toContain("connect-src 'self'");
    // `fetch` needs an http address; the socket attempt turns it back into ws, so both aim at the
    // same host and port.
    const brokerHttp = broker.url.replace('ws:', 'http:');
    const refused = await page.evaluate(async (url) => {
      const fetched = await fetch(url).then(
        () => 'fetched',
        () => 'refused',
      );
      // A blocked socket may throw in the constructor or report an error later, so both ways end
      // in "refused" and the promise settles.
      const socket = await new Promise<string>((resolve) => {
        try {
          const opened = new WebSocket(url.replace('http:', 'ws:'));
          opened.onopen = () => resolve('opened');
          opened.onerror = () => resolve('refused');
        } catch {
          resolve('refused');
        }
      });
      return [fetched, socket];
    }, brokerHttp);
    expect(refused).toEqual(['refused', 'refused']);
    const violations = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    // A cross-origin `fetch` can also fail for other reasons, so the recorded violations are what
    // ties the refusals to the policy. The length is checked first because `every` is true for an
    // empty list.
    expect(violations.length).toBeGreaterThan(0);
    expect(violations.every((violation) => violation.startsWith('connect-src'))).toBe(true);
  } finally {
    // No hook looks after this broker, so it is closed here even when an expectation fails.
    await broker.close();
  }
});

for (const language of [english, chinese]) {
  test(`tells a bad address, a broker that does not answer and a bad prefix in ${language.name}`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'bridge', language);
    const en = language === english;
    await launch(page, { language });
    await toChoosePage(page, language);
    await openBridgeSettings(page);
    // The toggle is switched on with an address of the wrong scheme. Forwarding must stay off
    // until the address is usable, which the state confirms after 2 s.
    await switchOn(page, { url: 'mqtt://127.0.0.1:1883' });
    await expect(page.getByTestId('bridge-url-problem')).toHaveText(
      en ? 'The address must start with ws:// or wss://: the app reaches a broker only over WebSocket' : '地址必须以 ws:// 或 wss:// 开头：应用只能通过 WebSocket 连接服务器',
    );
    await page.clock.runFor(2_000);
    await expect(page.getByTestId('bridge-state')).toHaveText(en ? 'Off' : '已关闭');
    await screens.shoot('bad-address', namesOnScreen);

    // Nothing listens on port 9 of this machine.
    await fill(page, 'bridge-url', 'ws://127.0.0.1:9');
    // The toggle is still on from before, so entering a well-formed address is enough to start the
    // attempts.
    await runUntil(page, async () => ((await page.getByTestId('bridge-detail').allTextContents()).join(' ')).includes(en ? 'the broker did not answer' : '服务器无应答'), 20_000);
    // The app alternates between waiting and trying again, and the check may fall into either
    // phase, so both texts are accepted.
    await expect(page.getByTestId('bridge-state')).toHaveText(en ? /^(Not connected: trying again at .+|Connecting…)$/ : /^(未连接：将于 .+ 重试|正在连接…)$/);
    await screens.shoot('no-answer', namesOnScreen);

    // In MQTT `+` and `#` are wildcards for subscriptions and are not allowed in a topic that is
    // published to. The field must fall back to the previous prefix.
    await fill(page, 'bridge-topicPrefix', 'home/+/packs');
    await expect(page.getByTestId('bridge-topicPrefix-problem')).toHaveText(en ? 'A prefix cannot contain + or #: volvane is kept' : '前缀不能包含 + 或 #：仍保留 volvane');
    await expect(page.getByTestId('bridge-topicPrefix')).toHaveValue('volvane');
    await screens.shoot('bad-prefix', namesOnScreen);
    // Checked at the end, with the messages about the broker and the prefix on screen, so these
    // are examined too.
    expect(await accessibilityFindings(page)).toEqual([]);
  });
}
