import { expect, test, type Locator, type Page } from './app-test';
import { connectBluetooth, JourneyScreens, languages, launch, openCard, runUntil, selectTab, toChoosePage, type JourneyLanguage } from './journeys/journey-harness';
import { recordWith } from './demo-record-with';

// The dashboard claims only what the link reports, in the phone's language: the health grade
// and cycle count come from the link, counters that no link reports and values that have not
// arrived read "--", and English puts spaces between its words where Chinese writes none.

/** What these screens say, per language. */
const says = {
  en: {
    cellLabels: ['1st Section Battery Voltage', '2nd Section Battery Voltage', '3rd Section Battery Voltage', '4th Section Battery Voltage'],
    cycleLabel: 'Battery cycle count',
    times: (count: number) => `${count} times`,
    lifeLabel: 'Battery life',
    replacePrompt: ' (Suggest replacing the battery)',
    excellent: 'Excellent',
    poor: 'Poor',
    noDataYet: 'No data yet',
    counterLabels: ['Charging Cycle', 'Overcharge Count', 'Over-discharge Count', 'Low Temperature Count', 'High Temperature Count'],
    headerLabels: ['Battery Voltage', 'Battery Current', 'Battery Temp', 'Port Power'],
  },
  zh: {
    cellLabels: ['第1节电池电压', '第2节电池电压', '第3节电池电压', '第4节电池电压'],
    cycleLabel: '电池循环次数',
    times: (count: number) => `${count}次`,
    lifeLabel: '电池寿命',
    replacePrompt: '(建议更换电池)',
    excellent: '优秀',
    poor: '较差',
    noDataYet: '暂无数据',
    counterLabels: ['充电循环次数', '过冲次数', '过放次数', '低温次数', '高温次数'],
    headerLabels: ['电池电压', '电池电流', '电池温度', '端口功率'],
  },
} as const;


// Byte offsets in the record: cycle count, full-charge and remaining capacity (design is 10000).
const cycleOffset = 12;
const chargeCapacityOffset = 20;
const realCapacityOffset = 24;

/** [label, value] of each two-column row of a block. */
// The blocks below the charts mount after the page's first frame: wait for the block, then read it once.
async function rowTexts(block: Locator): Promise<string[][]> {
  await block.waitFor();
  return block.locator(':scope > *').evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')));
}

/** [label, value, unit] of the four cell-section rows; a row without a unit has two. */
function cellRows(page: Page): Promise<string[][]> {
  return page.getByTestId('cell-section').evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')));
}

/** The cycle count row of the information tab, which is the first row of the capacity block. */
async function cycleRow(page: Page): Promise<string[] | undefined> {
  return (await rowTexts(page.getByTestId('capacity-block')))[0];
}

/** Takes the information tab's screenshots at its top and at its cell and capacity rows. */
async function shootInformation(screens: JourneyScreens, page: Page): Promise<void> {
  await screens.shoot('information');
  await page.getByTestId('cell-section').first().evaluate((row) => row.scrollIntoView({ block: 'start' }));
  await screens.shoot('information-cells');
  await page.getByTestId('capacity-block').evaluate((block) => block.scrollIntoView({ block: 'start' }));
  await screens.shoot('information-capacity');
  await page.getByTestId('information-tab').evaluate((tab) => tab.scrollIntoView({ block: 'start' }));
}

async function openNfc(page: Page, language: JourneyLanguage, hex: string): Promise<void> {
  await launch(page, { language, path: `/id?p=com.volvane.powerbank&data=${hex}` });
  await runUntil(page, () => page.getByTestId('link-detail-page').isVisible(), 1_000);
  await page.clock.runFor(4_500);
}

for (const language of languages) {
  const say = says[language.name];

  test(`in ${language.name} a worn NFC battery shows its own grade and cycle count, with the words spaced as the language spaces them`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'truthful-nfc-worn', language);
    // 2000 of a design capacity of 10000: the battery holds a fifth of what it was made for.
    await openNfc(page, language, recordWith({ [cycleOffset]: 37, [chargeCapacityOffset]: 2000, [realCapacityOffset]: 1000 }));

    await expect(page.getByTestId('battery-percentage')).toHaveText('50%');
    await expect(page.getByTestId('battery-health-state')).toHaveText(say.poor);
    expect(await cellRows(page)).toEqual(
      say.cellLabels.map((label, i) => [label, ['3850', '3851', '3849', '3850'][i], 'mV']),
    );
    expect(await cycleRow(page)).toEqual([say.cycleLabel, say.times(37)]);
    await expect(page.getByTestId('battery-life')).toHaveText(`${say.lifeLabel}20%${say.replacePrompt}`);
    await shootInformation(screens, page);

    await selectTab(page, language, 'health');
    await expect(page.getByTestId('health-grade')).toHaveText(say.poor);
    expect(await rowTexts(page.getByTestId('charge-counters'))).toEqual(
      say.counterLabels.map((label, i) => [label, i === 0 ? say.times(37) : '--']),
    );
    await screens.shoot('health');
  });

  test(`in ${language.name} the Bluetooth dashboard shows the power bank's own cycle count and grade, and no cell voltages it does not report`, async ({ page }) => {
    test.setTimeout(60_000);
    const screens = new JourneyScreens(page, 'truthful-bluetooth', language);
    await launch(page, { language });
    await toChoosePage(page, language);
    await connectBluetooth(page, language);
    await page.clock.runFor(2_000);

    // The simulated power bank reports 37 cycles and a health of 97 %, and no cell voltages.
    await expect(page.getByTestId('battery-health-state')).toHaveText(say.excellent);
    expect(await cellRows(page)).toEqual(say.cellLabels.map((label) => [label, '--']));
    expect(await cycleRow(page)).toEqual([say.cycleLabel, say.times(37)]);
    await shootInformation(screens, page);

    await selectTab(page, language, 'health');
    await expect(page.getByTestId('health-grade')).toHaveText(say.excellent);
    expect((await rowTexts(page.getByTestId('charge-counters')))[0]).toEqual([say.counterLabels[0], say.times(37)]);
    await screens.shoot('health');
  });

  test(`in ${language.name} a dashboard without any reading shows no values and says there is no data yet`, async ({ page }) => {
    const screens = new JourneyScreens(page, 'truthful-no-reading', language);
    await launch(page, { language, knobs: ['mfi-absent'] });
    await toChoosePage(page, language);
    await openCard(page, language, 'direct');
    await page.clock.runFor(5_000);

    await expect(page.getByTestId('battery-percentage')).toHaveText('--');
    await expect(page.getByTestId('battery-temperature')).toHaveText('--');
    await expect(page.getByTestId('battery-health-state')).toHaveText('--');
    expect(await cellRows(page)).toEqual(say.cellLabels.map((label) => [label, '--']));
    await expect(page.getByTestId('chart-header')).toHaveText(say.headerLabels.map((label) => `${label} --`));
    await shootInformation(screens, page);

    await selectTab(page, language, 'health');
    await expect(page.getByTestId('health-grade')).toHaveText(say.noDataYet);
    expect(await rowTexts(page.getByTestId('charge-counters'))).toEqual(say.counterLabels.map((label) => [label, '--']));
    await screens.shoot('health');
  });
}
