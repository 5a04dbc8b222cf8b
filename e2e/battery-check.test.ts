/*
 * Runs the battery self-check on the simulated platform and compares its verdict, the history on
 * screen and the history in `localStorage`. Most tests open a dashboard's health tab, start a
 * check, let its time pass on the page's clock, close the confirmation and then read the records.
 * The store is shared state: two dashboards, two tabs and a reload all have to agree on it, and it
 * can be filled before the app starts. Records are shown with the newest first.
 */
import { expect, test, type Page } from './app-test';
import { DEMO_NFC_RECORD_HEX } from '../src/platform/sim/demo-record';
import {
  backByAppBar,
  connectBluetooth,
  english,
  JourneyScreens,
  languages,
  launch,
  openCard,
  selectTab,
  tap,
  toChoosePage,
  type JourneyLanguage,
} from './journeys/journey-harness';

// The battery self-check and its stored history: what a check reads and says, and a history
// that every dashboard and every tab of the app shares without losing a record.

const historyKey = 'volvane.sim.battery_check_history';
/**
 * Holds a JSON array of whole history texts that were set aside because parts of them could not be
 * read.
 */
const unreadableKey = 'volvane.sim.battery_check_history_unreadable';

/**
 * The wordings that differ by language, kept as full strings so that numbers, units and
 * punctuation are checked along with the words.
 */
interface CheckTexts {
  readonly demoVerdict: string;
  readonly demoGrade: string;
  readonly warmVerdict: string;
  readonly needsPowerBank: string;
  readonly notSaved: string;
}

/**
 * The two verdicts share the same health and cell figures and differ in temperature alone, so the
 * drop from Excellent to Fair can come from nothing else.
 */
const checkTexts: Record<JourneyLanguage['name'], CheckTexts> = {
  en: {
    demoVerdict: 'Current Battery Status Excellent: health 95 %, cells within 2 mV, temperature 25.3 °C',
    demoGrade: 'Excellent',
    warmVerdict: 'Current Battery Status Fair: health 95 %, cells within 2 mV, temperature 51.2 °C (over 45 °C)',
    needsPowerBank: 'A battery check needs a connected power bank',
    notSaved: 'The check result could not be saved',
  },
  zh: {
    demoVerdict: '当前电池状态 优秀：健康度 95%，电芯压差 2 mV，温度 25.3 °C',
    demoGrade: '优秀',
    warmVerdict: '当前电池状态 一般：健康度 95%，电芯压差 2 mV，温度 51.2 °C（高于 45 °C）',
    needsPowerBank: '电池检查需要连接充电宝',
    notSaved: '检查结果未能保存',
  },
};

/** The demo record with its temperature (tenths of a degree, bytes 52..55) set to `tenths`. */
function recordAt(tenths: number): string {
  // Byte 52 starts at hex digit 104 and four bytes take eight digits, so digits 104 to 111 are
  // replaced and the record keeps its length. For 512 the little-endian bytes are 00 02 00 00,
  // which the app shows as 51.2 °C. The value must not be negative, as the unsigned write would
  // throw.
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(tenths);
  return DEMO_NFC_RECORD_HEX.slice(0, 104) + bytes.toString('hex').toUpperCase() + DEMO_NFC_RECORD_HEX.slice(112);
}

/** Puts `text` into the store as the stored history before the first start of the page (not at reloads). */
async function storeHistory(page: Page, text: string): Promise<void> {
  // Must be called before the page is launched, because an init script takes effect from the next
  // navigation onward.
  await page.addInitScript(
    ([key, stored]) => {
      // An init script runs again at every load, and `sessionStorage` outlives a reload of the
      // same tab. Without this mark a reload would put the seed back over the records that the app
      // has written since.
      if (sessionStorage.getItem('history-seeded')) return;
      localStorage.setItem(key!, stored!);
      sessionStorage.setItem('history-seeded', 'true');
    },
    [historyKey, text],
  );
}

/** Starts the app with an NFC tap of `hex` and shows the dashboard's health tab. */
async function openNfcHealthTab(page: Page, language: JourneyLanguage, { hex = DEMO_NFC_RECORD_HEX, knobs = [] as string[] } = {}): Promise<void> {
  // The record travels in the address, so the app starts as if the tap had opened it and the
  // choice page is not involved. After 4.1 s of page time the app bar must name NFC, which
  // confirms the dashboard before a tab is chosen.
  await launch(page, { language, knobs, path: `/id?p=com.volvane.powerbank&data=${hex}` });
  await page.clock.runFor(4_100);
  await expect(page.getByTestId('detail-app-bar')).toContainText('NFC');
  await selectTab(page, language, 'health');
}

/** Taps the self-check, lets its 3 seconds pass and returns the confirmation's text. */
async function runCheck(page: Page): Promise<string> {
  // The health tab must be open. The confirmation is left standing, so callers that go on to read
  // the history close it with `closeConfirmation`.
  await tap(page, page.getByTestId('battery-check-button'));
  await page.clock.runFor(3_000);
  await expect(page.getByTestId('confirm-title')).toBeVisible();
  return (await page.getByTestId('confirm-title').textContent()) ?? '';
}

async function closeConfirmation(page: Page): Promise<void> {
  await tap(page, page.getByTestId('confirm-button'));
  // Waits until the confirmation is gone, so that what follows is read from the page beneath it.
  await expect(page.getByTestId('confirm-title')).toHaveCount(0);
}

/**
 * Returns the values in stored order, and an empty list when nothing was ever written, so "no
 * records" can be compared like any other result.
 */
function storedValues(page: Page): Promise<string[]> {
  return page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as { value: string }[]).map((record) => record.value), historyKey);
}

/**
 * The value is the last child of each row. `allTextContents` does not wait for rows: it returns
 * what is there at that moment, which may be an empty list.
 */
const recordValues = (page: Page) => page.getByTestId('check-record').locator(':scope > :last-child').allTextContents();

for (const language of languages) {
  const texts = checkTexts[language.name];

  test(`the self-check judges the reading and explains its verdict, in ${language.name}`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'battery-check', language);
    await openNfcHealthTab(page, language);
    expect(await runCheck(page)).toBe(texts.demoVerdict);
    await screens.shoot('verdict', ['confirm-title']);
    await closeConfirmation(page);
    expect(await recordValues(page)).toEqual([texts.demoGrade]);
    // Screen and store are compared separately, since a record could be displayed without having
    // been saved.
    expect(await storedValues(page)).toEqual([texts.demoGrade]);
    await screens.shoot('history');
  });

  test(`a warm power bank lowers the verdict and the reason is named, in ${language.name}`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'battery-check-warm', language);
    // 512 tenths make 51.2 °C, above the 45 °C that the verdict names as its reason.
    await openNfcHealthTab(page, language, { hex: recordAt(512) });
    expect(await runCheck(page)).toBe(texts.warmVerdict);
    await screens.shoot('verdict', ['confirm-title']);
  });

  test(`without a reading the check records nothing and asks for a power bank, in ${language.name}`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'battery-check-no-reading', language);
    await launch(page, { language, knobs: ['ble-absent'] });
    await toChoosePage(page, language);
    await openCard(page, language, 'ble');
    await selectTab(page, language, 'health');
    // The check runs its full course without a power bank too: the same confirmation opens, but
    // carries the request instead of a verdict.
    expect(await runCheck(page)).toBe(texts.needsPowerBank);
    await screens.shoot('needs-power-bank');
    await closeConfirmation(page);
    await expect(page.getByTestId('check-history')).toContainText(language.texts.noCheckRecords);
    expect(await storedValues(page)).toEqual([]);
  });

  test(`a result the store refused is announced as not saved, in ${language.name}`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'battery-check-not-saved', language);
    await openNfcHealthTab(page, language, { knobs: ['store-write-fail'] });
    // The verdict depends on the reading and not on the store, so it is the same as in a run that
    // saves. The failed save is reported separately, and is looked for once the confirmation is
    // closed.
    expect(await runCheck(page)).toBe(texts.demoVerdict);
    await closeConfirmation(page);
    await expect(page.getByTestId('notify-error')).toBeVisible();
    await expect(page.getByTestId('notify-error')).toHaveText(texts.notSaved);
    await screens.shoot('not-saved');
    // The history shows what is stored: the record is not there.
    await expect(page.getByTestId('check-history')).toContainText(language.texts.noCheckRecords);
  });
}

test('checks on the direct connection and on Bluetooth both stay in the history', async ({ page }) => {
  test.setTimeout(90_000);
  const language = english;
  await launch(page, { language });
  await toChoosePage(page, language);
  // The Bluetooth dashboard is opened before any check is made, so on the return to it below it
  // has to show a record that was made elsewhere in the meantime.
  await connectBluetooth(page, language);
  await backByAppBar(page);

  await openCard(page, language, 'direct');
  await page.clock.runFor(12_000);
  await selectTab(page, language, 'health');
  await runCheck(page);
  await closeConfirmation(page);
  await backByAppBar(page);

  await openCard(page, language, 'ble');
  await selectTab(page, language, 'health');
  // This one record comes from the check on the direct connection.
  await expect(page.getByTestId('check-record')).toHaveCount(1);
  await runCheck(page);
  await closeConfirmation(page);
  await expect(page.getByTestId('check-record')).toHaveCount(2);
  expect(await storedValues(page)).toHaveLength(2);
});

test('two tabs of the app keep each other’s checks and show them at once', async ({ context }) => {
  // Pages of one browser context share `localStorage`, which makes these two tabs of the same app.
  // Both load before either check runs, so the second tab would overwrite the first one's record
  // if it saved from the list it had read at its start.
  const [first, second] = [await context.newPage(), await context.newPage()];
  await openNfcHealthTab(first, english);
  await openNfcHealthTab(second, english);

  await runCheck(first);
  await closeConfirmation(first);
  await runCheck(second);
  await closeConfirmation(second);
  expect(await storedValues(second)).toHaveLength(2);
  // Neither tab was reloaded: each shows the other's record as soon as it is stored.
  await expect(first.getByTestId('check-record')).toHaveCount(2);
  // The second tab has its own record and the one stored before it, so both tabs end with the same
  // two.
  await expect(second.getByTestId('check-record')).toHaveCount(2);
});

test('a stored history with unreadable parts shows every readable record and loses nothing at the next check', async ({ page }) => {
  const readable = [
    { time: '2025-02-28 10:00', value: 'Good' },
    { time: '2025-02-27 10:00', value: 'Fair', note: 'kept' },
  ];
  // Two entries are unusable, an object without a value and a bare number, and they stand between
  // the good ones, so reading cannot simply stop at the first bad entry. The extra `note` shows
  // whether unknown fields survive a rewrite.
  const text = JSON.stringify([readable[0], { time: '2025-02-27 09:00' }, 7, readable[1]]);
  await storeHistory(page, text);
  await openNfcHealthTab(page, english);
  expect(await recordValues(page)).toEqual(['Good', 'Fair']);

  await runCheck(page);
  await closeConfirmation(page);
  expect(await recordValues(page)).toEqual(['Excellent', 'Good', 'Fair']);
  const kept = await page.evaluate(([main, aside]) => [JSON.parse(localStorage.getItem(main!)!), JSON.parse(localStorage.getItem(aside!) ?? '[]')], [historyKey, unreadableKey]);
  // The main list now holds the new record followed by the readable ones, `note` included. The
  // original text is kept unchanged under the other key, so the two unusable entries can still be
  // found there.
  expect(kept).toEqual([[expect.objectContaining({ value: 'Excellent' }), ...readable], [text]]);

  // The seeding script runs again here but finds its mark, so what appears after the reload is
  // what the app itself saved.
  await page.reload();
  await page.clock.runFor(4_200);
  await selectTab(page, english, 'health');
  expect(await recordValues(page)).toEqual(['Excellent', 'Good', 'Fair']);
});

test('a history of 20 000 checks builds a page of rows and the next ones as it is scrolled', async ({ page }) => {
  // The first entry alone is Fair, which lets the test recognise the start of the list. The times
  // repeat every 60 entries, so rows cannot be told apart by time.
  const history = Array.from({ length: 20_000 }, (_, i) => ({ time: `2024-01-01 00:${String(i % 60).padStart(2, '0')}`, value: i === 0 ? 'Fair' : 'Good' }));
  await storeHistory(page, JSON.stringify(history));
  await openNfcHealthTab(page, english);
  const rows = page.getByTestId('check-record');
  const block = page.getByTestId('check-history');
  const built = await rows.count();
  expect(built).toBeGreaterThan(0);
  // At most 100 of the 20 000 rows may exist at first; building them all would make opening the
  // tab slow.
  expect(built).toBeLessThanOrEqual(100);
  expect(await recordValues(page).then((values) => values[0])).toBe('Fair');
  // The block keeps its height of 300 pixels however many records there are, and scrolls inside.
  expect(await block.evaluate((element) => element.getBoundingClientRect().height)).toBe(300);

  await block.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // The page reacts to the scroll a little later, so the count is polled instead of read once.
  await expect.poll(() => rows.count()).toBeGreaterThan(built);
});
