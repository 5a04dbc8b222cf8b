/*
 * Opens the battery dashboard in a browser whose page clock is held still, and checks the texts,
 * colours, sizes and disabled states on its two tabs. Tests go through launch, which seeds storage
 * and stops time; the NFC dashboard then comes straight from a record in the address, the other
 * two from a card on the choice page. Because time is stopped, whatever waits on the app's timers
 * needs runFor or runUntil before it can be checked, while the retries of expect run on real time.
 * The last group takes pictures of both tabs at two screen sizes and compares them with nothing.
 */
import { expect, test, type Locator, type Page } from './app-test';
import { DEMO_NFC_RECORD_HEX } from '../src/platform/sim/demo-record';
import { recordWith } from './demo-record-with';
import { followRealWork, runUntil, tap } from './journeys/journey-harness';

// The battery dashboard on the sim platform: the NFC dashboard is opened by the demo's
// invocation link, the other two from the choice page. Consent is stored beforehand, so the
// loading page leads on without its dialog.
const screens = 'test-results/screens';
/**
 * Expected under both the fast-charge button and Find Device, so the wording is kept in one place.
 */
const notControllable = 'This power bank cannot be controlled from the app';
/**
 * Page time is fixed so that runs repeat exactly. The stored checks made by checkRecords are dated
 * February 2025, which keeps them older than any check run in a test.
 */
const start = new Date('2025-03-01T08:00:00Z');

/**
 * Both fields may be left out: without knobs the address gets no sim parameter, and without
 * history the history key is not written.
 */
interface Launch {
  /** Sim knobs (`?sim=…`). */
  readonly knobs?: readonly string[];
  /** Battery-check history already stored on the phone. */
  readonly history?: readonly { time: string; value: string }[];
}

/** Starts the app at `path` with the page clock paused past the loading wait. */
async function launch(page: Page, path: string, { knobs = [], history }: Launch = {}): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds these entries on its first
  // read. The function is serialised into the page and cannot see variables of the test, which is
  // why history is passed as an argument.
  await page.addInitScript((stored) => {
    localStorage.setItem('volvane.sim.privacy_policy_agreed', 'true');
    // Only an undefined history skips the write; an empty array is truthy and would be stored as
    // an empty list.
    if (stored) localStorage.setItem('volvane.sim.battery_check_history', JSON.stringify(stored));
  }, history);
  await followRealWork(page);
  // The clock has to be installed before goto, or the app would start its first timers on the real
  // one.
  await page.clock.install({ time: start });
  // A path with a query gets the knobs after an ampersand, a bare one after a question mark: "/"
  // with mfi-absent becomes "/?sim=mfi-absent".
  const sim = knobs.length > 0 ? `${path.includes('?') ? '&' : '?'}sim=${knobs.join(',')}` : '';
  await page.goto(path + sim);
  // After install the clock still runs by itself. This moves it to 08:00:03 and stops it there;
  // from here on page time advances only when a test runs it. The moment must lie ahead of what
  // the clock has reached during the load, since it cannot be paused in the past.
  await page.clock.pauseAt(new Date(start.getTime() + 3_000));
  // The loading page's wait and the link's delivery.
  await page.clock.runFor(5_000);
}

/** The NFC dashboard of a record, opened as an NFC tap opens it. */
async function openNfcDashboard(page: Page, hex = DEMO_NFC_RECORD_HEX, launchOptions: Launch = {}): Promise<void> {
  // The record travels as hex in the data parameter. The path already has a query, so launch
  // appends knobs to it.
  await launch(page, `/id?p=com.volvane.powerbank&data=${hex}`, launchOptions);
  await expect(page.getByTestId('detail-app-bar')).toContainText('NFC');
}

/**
 * The same words label the card on the choice page and the app bar of the dashboard it opens, so
 * one map serves both the tap and the check after it.
 */
const cardTitles = { ble: 'Bluetooth Connection', mfi: 'Direct Connection' } as const;

/** Opens the Bluetooth or direct-connection dashboard from the choice page. */
async function openFromChoice(page: Page, type: keyof typeof cardTitles): Promise<void> {
  await page.getByText(cardTitles[type], { exact: true }).tap();
  // The clock is stopped, so the page change gets its 600 ms here; without them, timed steps of it
  // would not come due.
  await page.clock.runFor(600);
  await expect(page.getByTestId('detail-app-bar')).toContainText(cardTitles[type]);
}

/** Back to the choice page by the app bar's back control. */
async function leaveDashboard(page: Page): Promise<void> {
  await page.getByTestId('detail-app-bar').getByRole('button', { name: 'Back' }).tap();
  await page.clock.runFor(600);
  // Waits until the old page is out of the document, so that a dashboard opened next cannot be
  // mistaken for the one just left.
  await expect(page.getByTestId('link-detail-page')).toHaveCount(0);
}

/** Which tab page the pager shows: 0, 1, or a fraction while it moves. */
function shownPage(page: Page): Promise<number> {
  // Scroll offset in units of the pager's width: at 375 wide, an offset of 375 gives 1 and one of
  // 150 gives 0.4.
  return page.getByTestId('tab-pages').evaluate((element) => element.scrollLeft / element.clientWidth);
}

/** Selects a tab by a tap on it and waits until the pager has moved to its page. */
async function selectTab(page: Page, name: 'Battery Information' | 'Health Status'): Promise<void> {
  await tap(page, page.getByRole('tab', { name }));
  // The comparison is exact, so a fraction read while the pager is still moving fails and is
  // polled again. Callers may rely on the page being at rest.
  await expect.poll(() => shownPage(page)).toBe(name === 'Health Status' ? 1 : 0);
}

/** The texts of the children of each element: [label, value] for the common two-column rows. */
function cellTexts(rows: Locator): Promise<string[][]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so the rows must
  // already be there; rowTexts sees to that for a block.
  return rows.evaluateAll((elements) => elements.map((row) => [...row.children].map((cell) => cell.textContent ?? '')));
}

/** The cell texts of each row of a block. */
// The blocks below the charts mount after the page's first frame: wait for the block, then read it once.
async function rowTexts(block: Locator): Promise<string[][]> {
  await block.waitFor();
  return cellTexts(block.locator(':scope > *'));
}


// Full-charge capacity, bytes 20..23 of the record; the demo's design capacity is 10000, so
// the battery life reads a hundredth of the value.
const chargeCapacityOffset = 20;

/** `count` stored check results, newest first. */
function checkRecords(count: number): { time: string; value: string }[] {
  // The first record is 2025-02-28 10:00, the second 2025-02-27 10:01. The day starts over after
  // 28 records, so lists up to that length run newest first, while the minute keeps the times of
  // longer ones apart.
  return Array.from({ length: count }, (_, i) => ({ time: `2025-02-${String(28 - (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}`, value: 'Good' }));
}

test.describe('information tab', () => {
  test('shows every section of a known NFC record', async ({ page }) => {
    await openNfcDashboard(page);
    await expect(page.getByTestId('detail-tab-bar').getByRole('tab')).toHaveText(['Battery Information', 'Health Status']);
    await expect(page.getByTestId('battery-percentage')).toHaveText('50%');
    await expect(page.getByTestId('remaining-power')).toHaveText('Remaining Power');
    await expect(page.getByTestId('fast-charge-button')).toHaveText('End Fast Charging');
    await expect(page.getByTestId('stop-button')).toHaveText('Stop Immediately');

    const status = page.getByTestId('work-status');
    await expect(status).toHaveText('Direct Charging');
    await expect(status).toHaveCSS('color', 'rgb(51, 184, 67)');
    await expect(page.getByTestId('battery-temperature')).toHaveText('25.3');
    await expect(page.getByTestId('battery-health-state')).toHaveText('Excellent');
    // A list given to toHaveText fixes number and order too: exactly four cells, first to fourth.
    await expect(page.getByTestId('cell-section')).toHaveText([
      '1st Section Battery Voltage3850mV',
      '2nd Section Battery Voltage3851mV',
      '3rd Section Battery Voltage3849mV',
      '4th Section Battery Voltage3850mV',
    ]);
    // The readings agree with each other: the cells add up to 3850 + 3851 + 3849 + 3850 = 15400
    // mV, and 15.4 V times 1.5 A is 23.1 W.
    await expect(page.getByTestId('chart-header')).toHaveText([
      'Battery Voltage 15400.0mV',
      'Battery Current 1500mA',
      'Battery Temp 25.3°C',
      'Port Power 23.1W',
    ]);

    // The slice leaves out what follows the four capacity rows; the battery life is checked on its
    // own below.
    expect((await rowTexts(page.getByTestId('capacity-block'))).slice(0, 4)).toEqual([
      ['Battery cycle count', '12 times'],
      ['Design capacity', '10000'],
      ['Full Charge Capacity', '9500'],
      ['Current Capacity', '4750'],
    ]);
    // 9500 of the design capacity 10000 is 95 %, just as the current 4750 of 9500 is the 50 %
    // shown at the top.
    await expect(page.getByTestId('battery-life')).toHaveText('Battery life95%');
    // NFC learns the phone's state only from its first change.
    expect(await rowTexts(page.getByTestId('phone-battery-block'))).toEqual([
      ['Phone Battery Level', '87%'],
      ['Phone Battery Status', 'Unknown'],
    ]);
    expect(await rowTexts(page.getByTestId('device-info-block'))).toEqual([
      ['Product Model', 'PB-20K'],
      ['Brand', 'Volvane'],
      ['Battery Cell Producer', 'Volvane Cells'],
      ['Product Manufacturer', 'Volvane Works'],
      ['Production date', '2024-05-18'],
      ['Serial number', 'VB20K24051800017'],
    ]);
    await expect(page.getByTestId('find-device-button')).toHaveText('Find Device');
  });

  test('a link without a record shows the absent values', async ({ page }) => {
    await launch(page, '/', { knobs: ['mfi-absent'] });
    await openFromChoice(page, 'mfi');
    await expect(page.getByTestId('battery-percentage')).toHaveText('--');
    await expect(page.getByTestId('battery-temperature')).toHaveText('--');
    await expect(page.getByTestId('battery-health-state')).toHaveText('--');
    await expect(page.getByTestId('work-status')).toHaveText('');
    // One pattern is repeated four times, because the ordinals differ (1st, 2nd) while every value
    // must read as two dashes.
    await expect(page.getByTestId('cell-section')).toHaveText(Array(4).fill(/^\d\w+ Section Battery Voltage--$/));
    await expect(page.getByTestId('chart-header')).toHaveText([
      'Battery Voltage --',
      'Battery Current --',
      'Battery Temp --',
      'Port Power --',
    ]);
    // Absent values differ by block: the readings above show dashes, the rows here and in the
    // device information keep their label beside an empty cell.
    expect(await rowTexts(page.getByTestId('capacity-block'))).toEqual([
      ['Battery cycle count', ''],
      ['Design capacity', ''],
      ['Full Charge Capacity', ''],
      ['Current Capacity', ''],
    ]);
    await expect(page.getByTestId('battery-life')).toHaveCount(0);
    expect((await rowTexts(page.getByTestId('device-info-block'))).map(([, value]) => value)).toEqual(['', '', '', '', '', '']);
  });

  // The two values sit on either side of the limit: 7100 gives 71 and no prompt, 7000 gives
  // exactly 70 and must already show it.
  for (const [chargeCapacity, life] of [
    [7100, 'Battery life71%'],
    [7000, 'Battery life70% (Suggest replacing the battery)'],
  ] as const) {
    test(`a battery life of ${chargeCapacity / 100}% shows the prompt only at 70 or less`, async ({ page }) => {
      await openNfcDashboard(page, recordWith({ [chargeCapacityOffset]: chargeCapacity }));
      const row = page.getByTestId('battery-life');
      await expect(row).toHaveText(life);
      // The red holds for both cases, so it does not depend on the prompt.
      await expect(row.getByTestId('battery-life-value')).toHaveCSS('color', 'rgb(245, 34, 45)');
    });
  }

  test('an unknown phone level reads --; a state change reads the level again', async ({ page }) => {
    await openNfcDashboard(page, DEMO_NFC_RECORD_HEX, { knobs: ['phone-level=-1'] });
    const rows = page.getByTestId('phone-battery-block');
    expect(await rowTexts(rows)).toEqual([
      ['Phone Battery Level', '--'],
      ['Phone Battery Status', 'Unknown'],
    ]);

    // The level is set first, because the state change is what makes the dashboard read it again;
    // 42 has to be in place by then.
    await page.evaluate(() => {
      const battery = window.volvaneSim?.phoneBattery;
      battery?.setLevel(42);
      battery?.setState('charging');
    });
    await page.clock.runFor(100);
    await expect(page.getByTestId('phone-battery-level')).toHaveText('Phone Battery Level42%');
    await expect(page.getByTestId('phone-battery-status')).toHaveText('Phone Battery StatusCharging');
  });

  test('the fast-charge button is disabled with the reason under it, and a tap leaves it as it is', async ({ page }) => {
    await openNfcDashboard(page);
    const button = page.getByTestId('fast-charge-button');
    await expect(button).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(button).toBeDisabled();
    await expect(page.getByTestId('controls-reason')).toHaveText(notControllable);

    // Without force, Playwright would wait for the disabled button to become enabled and the tap
    // would time out.
    await button.tap({ force: true });
    // Gives a dialog time to open; with the clock still, its absence would prove little.
    await page.clock.runFor(1_500);
    await expect(page.getByTestId('confirm-title')).toHaveCount(0);
    await expect(button).toHaveText('End Fast Charging');
    await expect(button).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });

  test('Find Device is disabled with the reason under it', async ({ page }) => {
    await openNfcDashboard(page);
    const find = page.getByTestId('find-device-button');
    await expect(find).toBeDisabled();
    await expect(page.getByTestId('find-device-reason')).toHaveText(notControllable);
    await find.tap({ force: true });
    await page.clock.runFor(600);
    await expect(page.getByTestId('confirm-title')).toHaveCount(0);
  });

  test('the busy indicator shows while a direct-connection record comes in', async ({ page }) => {
    await launch(page, '/');
    await openFromChoice(page, 'mfi');
    const busy = page.getByTestId('busy-indicator');
    await expect(busy).toHaveCount(0);
    // Page time moves on until the indicator appears, as its moment depends on when a record comes
    // in.
    await runUntil(page, () => busy.isVisible());
    const box = await busy.boundingBox();
    expect([box?.width, box?.height]).toEqual([24, 24]);
    await page.clock.runFor(600);
    await expect(busy).toHaveCount(0);
  });

  test('leaving and reopening a dashboard shows the first controller again', async ({ page }) => {
    await launch(page, '/');
    await openFromChoice(page, 'mfi');
    // Time for a first record, so that there is a serial number to find again after reopening.
    await page.clock.runFor(3_000);
    await expect(page.getByTestId('device-info-block')).toContainText('VB20K24051800017');
    // Leaves on the second tab on purpose: a newly made dashboard opens on the first, so the tab
    // found later tells a kept one from a new one.
    await selectTab(page, 'Health Status');

    await leaveDashboard(page);
    await openFromChoice(page, 'mfi');
    // No new record has come in: what shows is the kept controller's.
    await expect(page.getByRole('tab', { name: 'Health Status' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => shownPage(page)).toBe(1);
    // This block belongs to the other tab; the check reads its text in the document and does not
    // need it in view.
    await expect(page.getByTestId('device-info-block')).toContainText('VB20K24051800017');
  });
});

test.describe('tabs', () => {
  test('a tap on a tab or a swipe switches the page; the indicator stays 36 wide under the tab', async ({ page }) => {
    await openNfcDashboard(page);
    const [info, health] = [page.getByRole('tab', { name: 'Battery Information' }), page.getByRole('tab', { name: 'Health Status' })];
    const bar = await page.getByTestId('detail-tab-bar').boundingBox();
    expect(bar?.height).toBe(44);
    await expect(info).toHaveCSS('font-size', '19.8px');
    await expect(health).toHaveCSS('font-size', '15.4px');

    await selectTab(page, 'Health Status');
    await expect(health).toHaveCSS('font-size', '19.8px');
    const tabBox = await health.boundingBox();
    const line = await page.getByTestId('detail-tab-bar').getByTestId('tab-indicator').boundingBox();
    // boundingBox gives null for an element that is not visible; the throw also narrows both types
    // for the sums below.
    if (!tabBox || !line) throw new Error('not laid out');
    expect(line.width).toBe(36);
    expect(line.height).toBe(3);
    // Zero digits of precision lets the two centres differ by less than half a pixel, which leaves
    // room for fractional layout.
    expect(line.x + line.width / 2).toBeCloseTo(tabBox.x + tabBox.width / 2, 0);
    // 4 above the tab's bottom edge, measured to the middle of the line.
    expect(tabBox.y + tabBox.height - (line.y + line.height / 2)).toBeCloseTo(4, 0);

    // A swipe back: the pager scrolls and snaps to the first page, which selects its tab.
    await page.getByTestId('tab-pages').hover();
    // A wheel event goes to whatever lies under the pointer, hence the hover before it. The
    // negative distance scrolls left, from the second page towards the first.
    await page.mouse.wheel(-200, 0);
    await expect.poll(() => shownPage(page)).toBe(0);
    await expect(info).toHaveAttribute('aria-selected', 'true');
    await expect(info).toHaveCSS('font-size', '19.8px');
  });
});

test.describe('health tab', () => {
  async function openHealthTab(page: Page, history?: Launch['history']): Promise<void> {
    await openNfcDashboard(page, DEMO_NFC_RECORD_HEX, { history });
    await selectTab(page, 'Health Status');
  }

  test('shows the grade and cycle count of the record, the activation time, the counters no link reports as unknown, and an empty history', async ({ page }) => {
    await openHealthTab(page);
    await expect(page.getByTestId('health-grade')).toHaveText('Excellent');
    // The same date that the device information shows as the production date.
    expect(await cellTexts(page.getByTestId('activation-time'))).toEqual([['Battery Activation Time', '2024-05-18']]);
    expect(await rowTexts(page.getByTestId('charge-counters'))).toEqual([
      ['Charging Cycle', '12 times'],
      ['Overcharge Count', '--'],
      ['Over-discharge Count', '--'],
      ['Low Temperature Count', '--'],
      ['High Temperature Count', '--'],
    ]);
    await expect(page.getByTestId('battery-check-button')).toHaveText('Battery CheckClick to perform self-check');
    await expect(page.getByTestId('check-history')).toHaveText('Check RecordsNo check records');
  });

  // Dividers stand only between records, so there is one fewer than records: none for one, two for
  // three.
  for (const [records, dividers] of [
    [1, 0],
    [3, 2],
  ] as const) {
    test(`${records} stored record(s) show with ${dividers} divider(s) between them`, async ({ page }) => {
      const history = checkRecords(records);
      await openHealthTab(page, history);
      expect(await cellTexts(page.getByTestId('check-record'))).toEqual(history.map(({ time, value }) => [time, value]));
      // Reads the block's direct children in document order, naming each by its test id; the
      // heading has none and falls back to a fixed word. Three records give the heading, a record
      // with its pack line, then twice a divider, a record and a pack line.
      const order = await page
        .getByTestId('check-history')
        .locator(':scope > *')
        .evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset['testid'] ?? 'heading'));
      // Each row is its result and the line naming its power bank.
      expect(order).toEqual(['heading', ...history.flatMap((_, i) => (i === 0 ? ['check-record', 'check-record-pack'] : ['check-record-divider', 'check-record', 'check-record-pack']))]);
      expect(order.filter((id) => id === 'check-record-divider')).toHaveLength(dividers);
    });
  }

  test('many records scroll inside a block of 300 while the tab scrolls as a whole', async ({ page }) => {
    await openHealthTab(page, checkRecords(40));
    const block = page.getByTestId('check-history');
    await block.scrollIntoViewIfNeeded();
    const size = await block.evaluate((element) => ({ height: element.getBoundingClientRect().height, content: element.scrollHeight }));
    expect(size.height).toBe(300);
    // Forty rows of more than 30 each need over 1200, four times the block's height, so there is
    // plenty to scroll.
    expect(size.content).toBeGreaterThan(40 * 30);

    await block.hover();
    await page.mouse.wheel(0, 400);
    await expect.poll(() => block.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });

  test('the self-check button runs a check and adds its result first', async ({ page }) => {
    // Starts from one stored record reading "Good", so the new "Excellent" row can be told from it
    // and the divider count goes from none to one.
    await openHealthTab(page, checkRecords(1));
    await tap(page, page.getByTestId('battery-check-button'));
    // The loading view can be checked without haste, as the check cannot finish while page time
    // stands still.
    await expect(page.getByTestId('loading-view')).toBeVisible();
    await page.clock.runFor(3_000);
    // The figures follow from the demo record: 9500 of 10000 is 95 %, and the cells range from
    // 3849 to 3851, 2 mV apart.
    await expect(page.getByTestId('confirm-title')).toHaveText('Current Battery Status Excellent: health 95 %, cells within 2 mV, temperature 25.3 °C');
    await expect(page.getByTestId('check-record')).toHaveCount(2);
    // The time is matched by its form only; the result must be in the first row, above the stored
    // one.
    await expect(page.getByTestId('check-record').first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\dExcellent$/);
    await expect(page.getByTestId('check-record-divider')).toHaveCount(1);
  });
});

/** Brings the Bluetooth dashboard up to a connected power bank. */
async function connectPowerBank(page: Page): Promise<void> {
  const confirm = page.getByTestId('ble-list-confirm');
  await runUntil(page, () => confirm.isVisible());
  await tap(page, confirm);
  const serialNumber = page.getByTestId('device-info-block').locator(':scope > *').last();
  // The serial number is the last row of its block and reads as its bare label until a value
  // arrives, so any longer text means that the device's data is there.
  await runUntil(page, async () => (await serialNumber.textContent()) !== 'Serial number', 40_000);
  await page.clock.runFor(5_000);
}

/** A screenshot of what the screen shows, and one of the whole tab with the screen as tall as its content. */
async function shootTab(page: Page, name: string, tab: Locator): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  await page.clock.runFor(500);
  await page.screenshot({ path: `${screens}/${name}.png` });
  const contentHeight = await tab.evaluate((element) => element.scrollHeight);
  // The top edge of the tab's parent is the height taken up above the tab, which the enlarged
  // screen needs on top of the content.
  const chrome = await tab.evaluate((element) => element.parentElement?.getBoundingClientRect().top ?? 0);
  // Rounded up, because a viewport takes whole pixels and rounding down could cut off the last
  // row: 132.5 above 1400 of content gives 1533.
  await page.setViewportSize({ width: viewport.width, height: Math.ceil(chrome + contentHeight) });
  await page.clock.runFor(500);
  await page.screenshot({ path: `${screens}/${name}-full.png` });
  // The old size has to come back, as the same page goes on to the other tab and its first picture
  // must show the normal screen.
  await page.setViewportSize(viewport);
  await page.clock.runFor(200);
}

// Two sizes times three dashboards make six tests. Size and type are both part of the picture's
// name, so none overwrites another.
for (const size of [
  { width: 375, height: 812 },
  { width: 414, height: 896 },
]) {
  test.describe(`screens at ${size.width}×${size.height}`, () => {
    // Set for the whole group, so the page has this size from the start and the app never lays out
    // at another one first.
    test.use({ viewport: size });

    for (const type of ['nfc', 'ble', 'mfi'] as const) {
      test(`both tabs of the ${type} dashboard`, async ({ page }) => {
        if (type === 'nfc') {
          await openNfcDashboard(page, DEMO_NFC_RECORD_HEX, { history: checkRecords(3) });
        } else {
          await launch(page, '/', { history: checkRecords(3) });
          await openFromChoice(page, type);
          // Bluetooth needs the found device confirmed before any data comes; the direct
          // connection needs nothing but page time.
          if (type === 'ble') await connectPowerBank(page);
          else await page.clock.runFor(12_000);
        }
        const name = `dashboard-${type}-${size.width}x${size.height}`;
        await shootTab(page, `${name}-information`, page.getByTestId('information-tab'));
        await selectTab(page, 'Health Status');
        await shootTab(page, `${name}-health`, page.getByTestId('health-tab'));
      });
    }
  });
}
