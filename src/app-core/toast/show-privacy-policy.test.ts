/*
 * Tests that the consent dialog closes only with an answer from one of its buttons. The tests
 * drive the real overlay service and navigator, both singletons, so setup happens once, each test
 * starts from a fresh route, and the dialog is closed after each one. The dialog's callbacks are
 * taken from its overlay entry and called directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { OverlayService, type OverlayEntry } from '../overlay/overlay-service';
import { AppNavigator } from '../routes/app-navigator';
import { PRIVACY_POLICY_TAG, PRIVACY_POLICY_VIEW, showPrivacyPolicy } from './show-privacy-policy';

const service = OverlayService.instance;
const navigator = AppNavigator.instance;

/** The consent dialog's buttons, as its view calls them. */
function consentDialog(): { entry: OverlayEntry; agree: () => void; disagree: () => void } {
  const entry = service.openOverlays.find((candidate) => candidate.tag === PRIVACY_POLICY_TAG);
  if (!entry) throw new Error('consent dialog not shown');
  const props = entry.view.props as { onAgree: () => void; onDisagree: () => void };
  return { entry, agree: props.onAgree, disagree: props.onDisagree };
}

beforeAll(() => {
  service.registerView(PRIVACY_POLICY_VIEW, defineComponent({ render: () => null }));
  // The general animation time of 200 ms differs from the dialog's own 150 ms, so the check for
  // 150 shows that the dialog's option wins.
  service.setup({ settings: { backDismiss: false, animationMs: 200 } });
  // Lets the overlay service follow route changes, without which the stack replacement below would
  // prove nothing about page binding.
  navigator.addObserver(service.routeObserver);
});

beforeEach(() => navigator.start('/loading'));
// The mask and back test leaves its dialog open, and the next `consentDialog` lookup by tag could
// find that old entry.
afterEach(() => service.close(PRIVACY_POLICY_TAG));

describe('showPrivacyPolicy', () => {
  it.each([
    ['Agree', true],
    ['Disagree', false],
  ])('answers the button %s with %s', async (button, answer) => {
    const result = showPrivacyPolicy('<p>policy</p>');
    const dialog = consentDialog();
    expect(dialog.entry.view.props?.['html']).toBe('<p>policy</p>');
    expect(dialog.entry.animationMs).toBe(150);
    (button === 'Agree' ? dialog.agree : dialog.disagree)();
    await expect(result).resolves.toBe(answer);
  });

  it('stays open on a mask tap and on the back action', () => {
    void showPrivacyPolicy('<p>policy</p>');
    service.maskTapped(consentDialog().entry);
    // True means the back action was consumed, even though the dialog stays open.
    expect(service.handleSystemBack()).toBe(true);
    expect(service.isShowing(PRIVACY_POLICY_TAG)).toBe(true);
  });

  it('stays above the pages of a link that replaces the stack and still waits for the answer', async () => {
    let answer: boolean | undefined;
    void showPrivacyPolicy('<p>policy</p>').then((agreed) => (answer = agreed));
    await navigator.offAll('/choose');
    await navigator.push('/nfcDetail');
    expect(service.isShowing(PRIVACY_POLICY_TAG)).toBe(true);
    // Undefined rather than false tells a pending dialog from a refused one.
    expect(answer).toBeUndefined();

    consentDialog().agree();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answer).toBe(true);
  });
});
