import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LanguageIntl } from '../../app-core/lang/language-intl';
import { installPlatform } from '../../platform';
import { SimKnobs } from '../../platform/sim/sim-knobs';
import { SimScreen } from '../../platform/sim/sim-screen';
import { fakePlatform } from '../../platform/testing/fake-platform';
import type { WearOutlook } from '../../readings/wear-forecast';
import { fadeText, outlookTexts } from './wear-texts';

beforeAll(() => {
  vi.useFakeTimers();
  const screen = new SimScreen(new SimKnobs());
  installPlatform(fakePlatform({ screen }));
  screen.setLocales(['en-GB']);
  vi.runAllTimers();
});

describe('outlookTexts', () => {
  it.each<[WearOutlook, string[]]>([
    [{ kind: 'forecast', months: 14.2, monthsSoonest: 11.6, monthsLatest: 18.4, cycles: 421.4 }, ['At this rate, 80 % in about 14 months, about 421 more cycles', 'Likely between 12 and 18 months']],
    [{ kind: 'forecast', months: 30, monthsSoonest: 20, monthsLatest: Infinity }, ['At this rate, 80 % in about 30 months', 'Likely 20 months or later']],
    // Under half a month still says about 1, never "about 0 months".
    [{ kind: 'forecast', months: 0.3, monthsSoonest: 0.2, monthsLatest: 0.4 }, ['At this rate, 80 % in about 1 months']],
    [{ kind: 'notEnough', moreDays: 12 }, ['Not enough history yet: 12 more days']],
    [{ kind: 'notEnough', moreCycles: 20 }, ['Not enough history yet: 20 more cycles']],
    [{ kind: 'reached' }, ['Already below 80 % of its design capacity']],
  ])('tells %o', (outlook, texts) => {
    expect(outlookTexts(outlook)).toEqual(texts);
  });
});

describe('fadeText', () => {
  it('turns a slope into a loss, its band from the steeper to the flatter slope; nothing without a fit', () => {
    expect(fadeText(LanguageIntl.wearFadePerCycles, { slope: -1.5, low: -2, high: -1, intercept: 0, points: 40 }, 100, 'mAh', 0)).toBe('Fade per 100 cycles: 150 mAh (100 mAh to 200 mAh)');
    expect(fadeText(LanguageIntl.wearFadePerCycles, undefined, 100, 'mAh', 0)).toBeUndefined();
  });
});
