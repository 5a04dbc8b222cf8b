import { expect, test, type Page } from './app-test';
import { chinese, connectBluetooth, english, JourneyScreens, launch, runUntil, tap, toChoosePage } from './journeys/journey-harness';

// The crosshair readout of the timeline: its numbers carry their units, and it appears in a box
// of its own, so that the charts under the finger stay where they are on the first tap.

async function chartTop(page: Page): Promise<number> {
  const box = await page.getByTestId('timeline-chart-voltage').boundingBox();
  return box!.y;
}

for (const language of [english, chinese]) {
  test(`the first tap on a chart shows the readout with units and moves no chart (${language.name})`, async ({ page }) => {
    test.setTimeout(90_000);
    const screens = new JourneyScreens(page, 'timeline-readout', language);
    await launch(page, { language });
    await toChoosePage(page, language);
    await connectBluetooth(page, language);
    await page.clock.runFor(120_000);
    await tap(page, page.getByTestId('open-timeline'));
    await expect(page.getByTestId('timeline-page')).toBeVisible();
    await runUntil(page, async () => (await page.getByTestId('timeline-chart-voltage').getAttribute('data-points')) !== '0', 5_000);
    await screens.shoot('before-tap', ['timeline-readout']);

    const chart = page.getByTestId('timeline-chart-voltage');
    await chart.scrollIntoViewIfNeeded();
    const before = await chartTop(page);
    const box = (await chart.boundingBox())!;
    // The readout and the chart's place as a tap on the right of the plot (the last minutes)
    // left them, read together: a redraw for data that came in meanwhile takes the crosshair
    // away, so a tap that lost that race is tried again.
    const afterTap = async () => {
      await page.touchscreen.tap(box.x + box.width - 20, box.y + box.height / 2);
      return page.evaluate(() => ({
        text: document.querySelector('[data-testid="timeline-readout"]')!.textContent ?? '',
        top: document.querySelector('[data-testid="timeline-chart-voltage"]')!.getBoundingClientRect().top,
      }));
    };
    let shown = await afterTap();
    for (let tries = 1; tries < 10 && !/ V/.test(shown.text); tries++) shown = await afterTap();
    expect(shown.text).toMatch(/\d+\.\d{3} V/);
    expect(shown.text).toMatch(/\d+\.\d{3} A/);
    expect(shown.text).toMatch(/\d+\.\d °C/);
    expect(shown.text).toMatch(/\d+\.\d{2} W/);
    expect(shown.top).toBe(before);
    await screens.shoot('readout', ['timeline-readout']);
  });
}
