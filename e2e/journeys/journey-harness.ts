import { expect, type Locator, type Page } from '@playwright/test';
import { settled } from '../overlay-settled';
import { followRealWork, realWorkDone } from '../real-work';

export { followRealWork, realWorkDone, settled };

// What every journey shares: the start of the app with the page clock stopped, taps that
// respect the shared tap throttle, waits in page time that hold on a loaded machine, and a
// screenshot of each screen passed.

export const start = new Date('2025-03-01T08:00:00Z');
const screensDir = 'test-results/screens';
const consentKey = 'volvane.sim.privacy_policy_agreed';

/** The screen texts a journey checks, per language: those of the phone's language, not the fixed Chinese ones. */
export interface JourneyTexts {
  readonly title: string;
  readonly privacyPolicy: string;
  readonly privacyTip: string;
  readonly bluetoothConnection: string;
  readonly directConnection: string;
  readonly batteryInformation: string;
  readonly healthStatus: string;
  readonly remainingPower: string;
  readonly voltageHeader: string;
  readonly fastChargingEnded: string;
  readonly activateFastCharging: string;
  readonly stopImmediately: string;
  readonly chargingStopped: string;
  readonly ok: string;
  readonly searching: string;
  readonly stopSearching: string;
  readonly findDevice: string;
  /** How the self-check's confirmation begins for the simulated power bank (health 97 %). */
  readonly checkResult: string;
  /** The grade that check records. */
  readonly checkGrade: string;
  readonly noCheckRecords: string;
  readonly directCharging: string;
  readonly bluetoothPermissionTitle: string;
  readonly locationPermissionTitle: string;
}

export interface JourneyLanguage {
  /** Short name in test titles and file names. */
  readonly name: 'en' | 'zh';
  /** The phone's language, as the sim knob `locale=` sets it. */
  readonly locale: string;
  readonly texts: JourneyTexts;
}

export const english: JourneyLanguage = {
  name: 'en',
  locale: 'en',
  texts: {
    title: 'Volvane-Multi-function Smart Power Bank',
    privacyPolicy: 'Privacy Policy',
    privacyTip: 'Clicking "Agree" means you have read and agree to this agreement',
    bluetoothConnection: 'Bluetooth Connection',
    directConnection: 'Direct Connection',
    batteryInformation: 'Battery Information',
    healthStatus: 'Health Status',
    remainingPower: 'Remaining Power',
    voltageHeader: 'Battery Voltage',
    fastChargingEnded: 'End Fast Charging',
    activateFastCharging: 'Activate Fast Charging',
    stopImmediately: 'Stop Immediately',
    chargingStopped: 'Charging Stopped',
    ok: 'OK',
    searching: 'Searching...',
    stopSearching: 'Stop Searching',
    findDevice: 'Find Device',
    checkResult: 'Current Battery Status Excellent: health 97 %',
    checkGrade: 'Excellent',
    noCheckRecords: 'No check records',
    directCharging: 'Direct Charging',
    bluetoothPermissionTitle: 'Bluetooth Permission Usage Instructions',
    locationPermissionTitle: 'Location Permission Usage Instructions',
  },
};

export const chinese: JourneyLanguage = {
  name: 'zh',
  locale: 'zh-CN',
  texts: {
    title: 'Volvane-多功能智能充电宝',
    privacyPolicy: '隐私政策',
    privacyTip: '点击"同意"表示您已阅读并同意本协议',
    bluetoothConnection: '蓝牙连接',
    directConnection: '直接连接',
    batteryInformation: '电池详情',
    healthStatus: '健康状态',
    remainingPower: '剩余电量',
    voltageHeader: '电池电压',
    fastChargingEnded: '结束快充',
    activateFastCharging: '激活快充',
    stopImmediately: '立即停止',
    chargingStopped: '已停止充电',
    ok: '确认',
    searching: '查找中...',
    stopSearching: '结束查找',
    findDevice: '查找设备',
    checkResult: '当前电池状态 优秀：健康度 97%',
    checkGrade: '优秀',
    noCheckRecords: '暂无检查记录',
    directCharging: '直连充电',
    bluetoothPermissionTitle: '蓝牙权限使用说明',
    locationPermissionTitle: '定位权限使用说明',
  },
};

export const languages: readonly JourneyLanguage[] = [english, chinese];

export interface Launch {
  /** The phone's language. */
  readonly language: JourneyLanguage;
  /** Further sim knobs (`?sim=…`). */
  readonly knobs?: readonly string[];
  /** The address the app is opened with (an invocation link, for instance). */
  readonly path?: string;
  /** Consent was given at an earlier start; true unless told otherwise. */
  readonly consented?: boolean;
}

/** The address of a launch: its path with the language and the knobs in `?sim=`. */
export function launchAddress({ language, knobs = [], path = '/' }: Launch): string {
  const sim = ['locale=' + language.locale, ...knobs].join(',');
  return `${path}${path.includes('?') ? '&' : '?'}sim=${sim}`;
}

/**
 * Opens the app with the page clock stopped; nothing that waits on a timer happens until the
 * journey lets page time run. Returns once the loading page is drawn.
 */
export async function launch(page: Page, options: Launch): Promise<void> {
  if (options.consented ?? true) {
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), consentKey);
  }
  await followRealWork(page);
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1_000));
  await page.goto(launchAddress(options));
  await loadingPageShown(page);
}

/**
 * Records, from the next start on, every element test id that ever appears on the screen, so
 * that a journey can tell that something never showed, not even for a moment.
 */
export async function recordAppearances(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenTestIds: Set<string> }).seenTestIds = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const element of [node, ...node.querySelectorAll('[data-testid]')]) {
            const id = element.getAttribute('data-testid');
            if (id) seen.add(id);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Whether an element with the test id appeared since the start (see `recordAppearances`). */
export function everAppeared(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => (window as unknown as { seenTestIds: Set<string> }).seenTestIds.has(id), testId);
}

/** After a start or a reload: the loading page is up and its first frames have run. */
export async function loadingPageShown(page: Page): Promise<void> {
  await expect(page.getByTestId('loading-page')).toBeVisible();
  await page.clock.runFor(100);
}

/** From the loading page of a start with stored consent to the choice page (its 4-second wait). */
export async function toChoosePage(page: Page, language: JourneyLanguage): Promise<void> {
  await page.clock.runFor(4_100);
  await expect(page.getByTestId('choose-title')).toHaveText(language.texts.title);
}

/** A tap, then the tap-throttle window, so that the next tap counts. */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.tap();
  await page.clock.runFor(600);
}

/** Page time between two looks at the condition of `runUntil`. */
const stepMs = 100;
/** After the page time of `runUntil` is used up, how long the condition may still take in real time: as long as an `expect`. */
const realTimeGraceMs = 5_000;

/**
 * Lets page time run in steps of 100 ms until `condition` holds, at most `limitMs` of page time.
 * Between the steps page time stands still while the page waits on work that runs in real time
 * (see `realWorkDone`), so that a loaded machine slows the journey down but does not make it use
 * up its page time early; once the page time is used up, the condition has a few seconds of real
 * time, but no more page time, to come true. A timer of the app that is late still fails.
 */
export async function runUntil(page: Page, condition: () => Promise<boolean>, limitMs = 10_000): Promise<void> {
  const began = Date.now();
  for (let waited = 0; waited < limitMs; waited += stepMs) {
    if (await realWorkDone(page, condition)) return;
    await page.clock.runFor(stepMs);
  }
  if (await condition()) return;
  for (const giveUpAt = Date.now() + realTimeGraceMs; Date.now() < giveUpAt; ) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (await condition()) return;
  }
  throw new Error(`not reached within ${limitMs} ms of page time (${Date.now() - began} ms of real time)`);
}

/** Opens the dashboard of a card of the choice page. */
export async function openCard(page: Page, language: JourneyLanguage, card: 'ble' | 'direct'): Promise<void> {
  await tap(page, page.getByTestId(`type-cell-${card}`));
  const title = card === 'ble' ? language.texts.bluetoothConnection : language.texts.directConnection;
  await expect(page.getByTestId('detail-app-bar')).toContainText(title);
}

/** Opens the Bluetooth dashboard, confirms the device offer and waits until the battery reading shows. */
export async function connectBluetooth(page: Page, language: JourneyLanguage, limitMs = 40_000): Promise<void> {
  await openCard(page, language, 'ble');
  await runUntil(page, () => page.getByTestId('ble-list-confirm').isVisible());
  await tap(page, page.getByTestId('ble-list-confirm'));
  await runUntil(page, async () => (await page.getByTestId('battery-percentage').textContent()) !== '--', limitMs);
}

/** Back to the page below by the app bar's back control. */
export async function backByAppBar(page: Page): Promise<void> {
  await tap(page, page.getByTestId('detail-app-bar').getByRole('button', { name: 'Back' }));
}

/** Which tab page the pager shows: 0, 1, or a fraction while it moves. */
export function shownTab(page: Page): Promise<number> {
  return page.getByTestId('tab-pages').evaluate((element) => element.scrollLeft / element.clientWidth);
}

/** Selects a dashboard tab by a tap on it and waits until the pager shows its page. */
export async function selectTab(page: Page, language: JourneyLanguage, tab: 'information' | 'health'): Promise<void> {
  const name = tab === 'health' ? language.texts.healthStatus : language.texts.batteryInformation;
  await tap(page, page.getByRole('tab', { name }));
  await expect.poll(() => shownTab(page)).toBe(tab === 'health' ? 1 : 0);
}

/** Scrolls the information tab so that its charts fill the screen. */
export async function scrollToCharts(page: Page): Promise<void> {
  await page.getByTestId('voltage-chart').evaluate((chart) => chart.scrollIntoView({ block: 'start' }));
}

/** Scrolls the information tab back to its top. */
export async function scrollToTop(page: Page): Promise<void> {
  await page.getByTestId('information-tab').evaluate((tab) => tab.scrollIntoView({ block: 'start' }));
}

/** The header of the voltage chart: "Battery Voltage 15400.0mV" and its Chinese form. */
export function voltageHeader(language: JourneyLanguage, millivolts: string): string {
  return `${language.texts.voltageHeader} ${millivolts}mV`;
}

/** The header of the voltage chart while the link has delivered no reading: "Battery Voltage --". */
export function absentVoltageHeader(language: JourneyLanguage): string {
  return `${language.texts.voltageHeader} --`;
}

/**
 * The pixels of a chart's line as the screen shows them: its layer is a canvas over the plot
 * and a small one over the part of the line that changes, drawn here one over the other.
 */
export function linePicture(page: Page, chartTestId: string): Promise<{ width: number; height: number; data: number[] }> {
  return page
    .getByTestId(chartTestId)
    .locator('.u-over')
    .evaluate((over: HTMLElement) => {
      const [body, tail] = [...over.querySelectorAll<HTMLCanvasElement>('canvas.line-chart__line')];
      const picture = new OffscreenCanvas(body!.width, body!.height);
      const context = picture.getContext('2d')!;
      context.drawImage(body!, 0, 0);
      if (tail && tail.width > 0) context.drawImage(tail, Math.round(parseFloat(tail.style.left) * devicePixelRatio), 0);
      const { data, width, height } = context.getImageData(0, 0, picture.width, picture.height);
      return { width, height, data: Array.from(data) };
    });
}

/**
 * How far the voltage line reaches to the right, in canvas pixels; -1 when nothing of the line
 * is drawn. The series gains one point per sample, so a line that grows reaches further.
 */
export async function voltageLineEnd(page: Page): Promise<number> {
  const { data, width, height } = await linePicture(page, 'voltage-chart');
  // The line colour #4ECA7D; anti-aliased edges stray a little from it.
  const near = (i: number) => Math.abs(data[i]! - 0x4e) < 24 && Math.abs(data[i + 1]! - 0xca) < 24 && Math.abs(data[i + 2]! - 0x7d) < 24 && data[i + 3]! > 200;
  for (let x = width - 1; x >= 0; x--) {
    for (let y = 0; y < height; y++) if (near((y * width + x) * 4)) return x;
  }
  return -1;
}

/**
 * Words of Latin letters in the visible texts of the screen, apart from those that are the
 * same in every language (the app's name, units) or come from the devices (model, brand,
 * serial number). On a Chinese screen, anything left is an untranslated text.
 */
export async function latinWords(page: Page, sharedTestIds: readonly string[] = []): Promise<string[]> {
  const words = await page.evaluate((shared) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim()) continue;
      if (shared.some((id) => parent.closest(`[data-testid="${id}"]`))) continue;
      const box = parent.getBoundingClientRect();
      const style = getComputedStyle(parent);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.opacity === '0') continue;
      if (box.bottom < 0 || box.top > innerHeight) continue;
      // An e-mail address is the same in every language.
      found.push(...(node.textContent.replace(/\S+@\S+/g, '').match(/[A-Za-z]+/g) ?? []));
    }
    return found;
  }, sharedTestIds);
  return words.filter((word) => !sharedWords.has(word));
}

/** The addresses of the pictures on the page that did not load. */
export function missingPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.images].filter((image) => !image.complete || image.naturalWidth === 0).map((image) => image.src.slice(0, 80)));
}

/** Latin words that are shared by both languages: the app's name, "NFC", units, device texts. */
const sharedWords = new Set(['Volvane', 'NFC', 'mV', 'mA', 'W', 'C', 'B', 'A', 'F', 'PB', 'K', 'VB', 'Cells', 'Works', 'Lumacell', 'Power', 'Tech', 'App', 'Links']);

/** Takes the screenshots of one journey, numbered in the order of the screens it passes. */
export class JourneyScreens {
  private count = 0;
  private shown: JourneyLanguage;

  /** `language`: the phone's language at the start, which names the files. */
  constructor(
    private readonly page: Page,
    private readonly journey: string,
    private readonly language: JourneyLanguage,
  ) {
    this.shown = language;
  }

  /** The phone's language changed: later screens show `language`. */
  nowShowing(language: JourneyLanguage): void {
    this.shown = language;
  }

  /**
   * A screenshot of what the screen shows now, once its overlays have finished moving. On a
   * Chinese screen it also checks that no text is left in English, apart from the elements of
   * `sharedTestIds`, whose texts are the same in every language.
   */
  async shoot(screen: string, sharedTestIds: readonly string[] = []): Promise<void> {
    // A frame or two, so that transitions waiting on an animation frame have started.
    await this.page.clock.runFor(50);
    await settled(this.page);
    this.count += 1;
    const number = String(this.count).padStart(2, '0');
    await this.page.screenshot({ path: `${screensDir}/journey-${this.journey}-${this.language.name}-${number}-${screen}.png`, animations: 'disabled' });
    expect(await missingPictures(this.page), `pictures missing on ${screen}`).toEqual([]);
    if (this.shown.name === 'zh') expect(await latinWords(this.page, sharedTestIds), `English on the Chinese screen ${screen}`).toEqual([]);
  }
}
