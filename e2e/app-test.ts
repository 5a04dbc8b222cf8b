import { test as base, type BrowserContext, type Locator, type Page } from '@playwright/test';

export * from '@playwright/test';

// The app holds a dashboard the user left in the document, out of sight (`.kept-page--away`, see
// KeptPage.vue), so that the next visit only shows it again. A user cannot see, tap or hear
// anything in it; the suite's lookups by test id and by text skip it too, so that a locator names
// what a user can reach, as when a left page was taken out of the document. `getByRole` skips it
// already: the kept page is aria-hidden.
const AWAY = '.kept-page--away';
const reachable = `:not(${AWAY}):not(${AWAY} *)`;
const scoped = new WeakSet<Page>();

function cssString(text: string): string {
  return `"${text.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ')}"`;
}

function scopeToReachable(page: Page): void {
  if (scoped.has(page)) return;
  scoped.add(page);
  const byText = page.getByText.bind(page);
  const byLabel = page.getByLabel.bind(page);
  const byTestId = page.getByTestId.bind(page);
  const onlyReachable = (locator: Locator): Locator => locator.and(page.locator(`css=${reachable}`));
  page.getByTestId = (testId) =>
    typeof testId === 'string' ? page.locator(`css=[data-testid=${cssString(testId)}]${reachable}`) : onlyReachable(byTestId(testId));
  page.getByText = (text, options) => onlyReachable(byText(text, options));
  page.getByLabel = (text, options) => onlyReachable(byLabel(text, options));
}

function scopeContext(context: BrowserContext): void {
  for (const page of context.pages()) scopeToReachable(page);
  context.on('page', scopeToReachable);
}

/** Playwright's `test`, whose pages look elements up among those a user can reach. */
export const test = base.extend({
  context: async ({ context }, use) => {
    scopeContext(context);
    await use(context);
  },
  page: async ({ page }, use) => {
    scopeToReachable(page);
    await use(page);
  },
});
