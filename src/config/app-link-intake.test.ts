import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_NFC_RECORD_HEX } from '../platform/sim/demo-record';
import { NfcDeviceData } from '../nfc/nfc-device-data';
import { appLinkData } from './app-link-intake';
import type { SimStorage } from '../platform/sim/sim-key-value-store';

const host = 'appclip.apple.com';
const bundleId = 'com.volvane.powerbank';
const link = (rest: string) => `https://${host}${rest}`;

describe('appLinkData', () => {
  it.each([
    ['a link for this app', link(`/id?p=${bundleId}&data=0A0B`), '0A0B'],
    ['a path that only begins with /id', link(`/identity/x?p=${bundleId}&data=0A0B`), '0A0B'],
    ['p holding the bundle id inside a longer text', link(`/id?p=app.${bundleId}.clip&data=0A0B`), '0A0B'],
    ['another host', `https://example.com/id?p=${bundleId}&data=0A0B`, undefined],
    ['/id further on in the path', link(`/x/id?p=${bundleId}&data=0A0B`), undefined],
    ['no p', link('/id?data=0A0B'), undefined],
    ['p without the bundle id', link('/id?p=com.other.app&data=0A0B'), undefined],
    ['no data', link(`/id?p=${bundleId}`), undefined],
    ['empty data', link(`/id?p=${bundleId}&data=`), undefined],
    ['not a URL', 'id?p=x', undefined],
  ])('%s', (_case, uri, data) => {
    expect(appLinkData(uri, host, bundleId)).toBe(data);
  });

  it('compares the port when the expected host names one, as the page host of the demo does', () => {
    expect(appLinkData(`http://localhost:5173/id?p=${bundleId}&data=0A`, 'localhost:5173', bundleId)).toBe('0A');
    expect(appLinkData(`http://localhost:4173/id?p=${bundleId}&data=0A`, 'localhost:5173', bundleId)).toBeUndefined();
  });
});

/** The intake with its own module state: not ready, no handlers installed, consent stored unless `firstStart`. */
async function freshIntake({ firstStart = false, storage = undefined as SimStorage | undefined } = {}) {
  vi.resetModules();
  const { installPlatform } = await import('../platform');
  const { fakePlatform } = await import('../platform/testing/fake-platform');
  const { SimKeyValueStore, memoryStorage } = await import('../platform/sim/sim-key-value-store');
  const { SimKnobs } = await import('../platform/sim/sim-knobs');
  installPlatform(fakePlatform({ kind: 'device', keyValueStore: new SimKeyValueStore(new SimKnobs(''), storage ?? memoryStorage()) }));
  const { SpUtil } = await import('../app-core/sp-util');
  const { PrivacyPolicyManager } = await import('../app-core/privacy-policy-manager');
  await SpUtil.init();
  if (!firstStart) await PrivacyPolicyManager.setAgreed();
  const { Log } = await import('../log/log');
  const lines = vi.spyOn(Log, 'd').mockImplementation(() => undefined);
  const delivery = await import('./app-link-delivery');
  const { isAppReady } = await import('../app-core/app-ready');
  const { handleAppLink } = await import('./app-link-intake');
  const messages = () => lines.mock.calls.map((call) => call[1]);
  return { handleAppLink, isAppReady, messages, PrivacyPolicyManager, ...delivery };
}

describe('handleAppLink', () => {
  const demoLink = link(`/id?p=${bundleId}&data=${DEMO_NFC_RECORD_HEX}`);
  const demoText = NfcDeviceData.fromHexString(DEMO_NFC_RECORD_HEX).toString();

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('logs every link, and ignores one that is not for this app', async () => {
    const { handleAppLink, messages, setAppLinkDelivery } = await freshIntake();
    const deliver = vi.fn();
    setAppLinkDelivery(deliver);
    handleAppLink('https://example.com/id?p=x');
    await vi.advanceTimersByTimeAsync(1000);
    expect(messages()).toEqual(['监听到URL唤起app: https://example.com/id?p=x']);
    expect(deliver).not.toHaveBeenCalled();
  });

  it('waits 250 ms once while the loading page is up, then delivers and logs the record', async () => {
    const { handleAppLink, messages, setAppLinkDelivery } = await freshIntake();
    const deliver = vi.fn();
    setAppLinkDelivery(deliver);
    handleAppLink(demoLink);
    expect(deliver).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(249);
    expect(deliver).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deliver).toHaveBeenCalledTimes(1);
    expect(String(deliver.mock.calls[0]?.[0])).toBe(demoText);
    expect(messages()).toEqual([`监听到URL唤起app: ${demoLink}`, `App Links Device Data: ${demoText}`]);
  });

  it('delivers right after the next frame once the app is ready', async () => {
    const { handleAppLink, isAppReady, setAppLinkDelivery } = await freshIntake();
    const deliver = vi.fn();
    setAppLinkDelivery(deliver);
    isAppReady.value = true;
    handleAppLink(demoLink);
    expect(deliver).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(deliver).toHaveBeenCalledTimes(1);
  });

  it('on a first start delivers nothing, not even a failure, before the user agreed', async () => {
    const { handleAppLink, setAppLinkDelivery, setAppLinkFailureNotice, PrivacyPolicyManager } = await freshIntake({ firstStart: true });
    const deliver = vi.fn();
    const notice = vi.fn();
    setAppLinkDelivery(deliver);
    setAppLinkFailureNotice(notice);
    handleAppLink(demoLink);
    handleAppLink(link(`/id?p=${bundleId}&data=0G`));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deliver).not.toHaveBeenCalled();
    expect(notice).not.toHaveBeenCalled();

    await PrivacyPolicyManager.setAgreed();
    await vi.advanceTimersByTimeAsync(0);
    expect(deliver).toHaveBeenCalledTimes(1);
    expect(notice).toHaveBeenCalledTimes(1);
  });

  it('takes a record that comes again, in this run or after a relaunch, as shown but no new reading', async () => {
    const { memoryStorage } = await import('../platform/sim/sim-key-value-store');
    const storage = memoryStorage();
    const changed = link(`/id?p=${bundleId}&data=${DEMO_NFC_RECORD_HEX.replace(/^../, '03')}`);
    const sameInCapitals = link(`/id?p=${bundleId}&data=${DEMO_NFC_RECORD_HEX.toUpperCase()}`);
    const takes = async (intake: Awaited<ReturnType<typeof freshIntake>>, uris: string[]) => {
      const deliver = vi.fn();
      intake.setAppLinkDelivery(deliver);
      intake.isAppReady.value = true;
      for (const uri of uris) {
        intake.handleAppLink(uri);
        await vi.advanceTimersByTimeAsync(0);
      }
      return deliver.mock.calls.map(([, options]) => (options as { newReading: boolean }).newReading);
    };

    expect(await takes(await freshIntake({ storage }), [demoLink, demoLink, changed, sameInCapitals])).toEqual([true, false, true, false]);
    // The relaunched app is handed its first link once more.
    expect(await takes(await freshIntake({ storage }), [demoLink])).toEqual([false]);
  });

  it('writes the record line with no delivery installed', async () => {
    const { handleAppLink, messages } = await freshIntake();
    handleAppLink(demoLink);
    await vi.advanceTimersByTimeAsync(250);
    expect(messages()).toContain(`App Links Device Data: ${demoText}`);
  });

  it.each([
    ['a malformed record text', link(`/id?p=${bundleId}&data=0G`), undefined, 'App Links data decode error: FormatError: '],
    ['a record too short', link(`/id?p=${bundleId}&data=0102`), undefined, 'App Links data decode error: RangeError: '],
    ['a failing delivery', demoLink, new Error('no route'), 'App Links data decode error: Error: no route'],
  ])('turns %s into the error line and the failure notice', async (_case, uri, deliveryError, line) => {
    const { handleAppLink, messages, setAppLinkDelivery, setAppLinkFailureNotice } = await freshIntake();
    setAppLinkDelivery(() => (deliveryError ? Promise.reject(deliveryError) : undefined));
    const notice = vi.fn();
    setAppLinkFailureNotice(notice);
    handleAppLink(uri);
    await vi.advanceTimersByTimeAsync(250);

    expect(messages()).toHaveLength(2);
    expect(messages()[1]?.startsWith(line)).toBe(true);
    expect(notice).toHaveBeenCalledTimes(1);
    expect(notice.mock.calls[0]?.[0]).toBeInstanceOf(Error);
  });

  const RANDOM_LINKS = 5_000;

  it(`lets only accepted links with a whole record through, and nothing out, for ${RANDOM_LINKS} random links`, async () => {
    const { handleAppLink, isAppReady, setAppLinkDelivery, setAppLinkFailureNotice } = await freshIntake();
    isAppReady.value = true;
    // The failure class of the intake's own module registry.
    const { FormatError } = await import('../lib/errors');
    const delivered: string[] = [];
    const failures: unknown[] = [];
    setAppLinkDelivery((record) => void delivered.push(record.toString()));
    setAppLinkFailureNotice((error) => void failures.push(error));

    const scheme = fc.constantFrom('https://', 'http://', 'HTTPS://', 'appclip://', 'javascript://', 'file://', '');
    const hostPart = fc.constantFrom(host, host.toUpperCase(), `${host}:443`, `user:pw@${host}`, `${host}.example.com`, `example.com`, `${host}%2F`, '');
    const path = fc.constantFrom('/id', '/id/', '/id/x', '/identity', '/ID', '/x/id', '', '/%69d', '/id/../x', '/id?');
    const data = fc.oneof(
      fc.constant(DEMO_NFC_RECORD_HEX),
      fc.constant(DEMO_NFC_RECORD_HEX.toLowerCase().replace(/(..)/g, '$1%20')),
      fc.uint8Array({ minLength: 300, maxLength: 400, size: 'max' }).map((bytes) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')),
      fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF +%&=#'.split('')), maxLength: 40 }),
      fc.string({ maxLength: 40 }),
    );
    const param = fc.oneof(
      fc.constantFrom(`p=${bundleId}`, `p=app.${bundleId}.clip`, 'p=com.other.app', 'p=', `P=${bundleId}`, `p=${encodeURIComponent(bundleId)}`),
      data.map((text) => `data=${text}`),
      fc.constantFrom('data=', 'x=1', '&', '=', '%', '#frag'),
      fc.string({ maxLength: 20 }),
    );
    const query = fc.array(param, { maxLength: 4 }).map((params) => (params.length > 0 ? `?${params.join('&')}` : ''));
    const pParam = fc.constantFrom(`p=${bundleId}`, `p=app.${bundleId}.clip`, `p=${encodeURIComponent(bundleId)}`, 'p=com.other.app');
    // Links that carry both parameters, in either order, so that many of them get past the acceptance tests.
    const likelyLink = fc
      .tuple(fc.constantFrom('https://', 'http://'), fc.constantFrom(host, `${host}:443`, `user@${host}`, 'example.com'), path, pParam, data, fc.boolean())
      .map(([scheme, at, route, p, record, dataFirst]) => `${scheme}${at}${route}?${dataFirst ? `data=${record}&${p}` : `${p}&data=${record}`}`);
    const link = fc.oneof(
      likelyLink,
      fc.tuple(scheme, hostPart, path, query).map((parts) => parts.join('')),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.string({ maxLength: 100 }),
      fc.string({ unit: 'binary', maxLength: 100 }),
    );

    const outcomes = { delivered: 0, refused: 0 };
    await fc.assert(
      fc.asyncProperty(link, async (uri) => {
        delivered.length = 0;
        failures.length = 0;
        expect(() => handleAppLink(uri)).not.toThrow();
        await vi.advanceTimersByTimeAsync(0);
        // What the intake must have decided, worked out from the link's parts.
        let url: URL | undefined;
        try {
          url = new URL(uri);
        } catch {
          url = undefined;
        }
        const text = url?.searchParams.get('data');
        const accepted =
          url !== undefined && url.hostname === host && url.pathname.startsWith('/id') && (url.searchParams.get('p') ?? '').includes(bundleId) && !!text;
        let record: string | undefined;
        let failure: unknown;
        try {
          record = accepted ? NfcDeviceData.fromHexString(text ?? '').toString() : undefined;
        } catch (error) {
          failure = error;
        }
        expect(delivered).toEqual(record === undefined ? [] : [record]);
        expect(failures).toHaveLength(failure === undefined ? 0 : 1);
        if (failure !== undefined) expect(failures[0] instanceof RangeError || failures[0] instanceof FormatError).toBe(true);
        outcomes.delivered += delivered.length;
        outcomes.refused += failures.length;
      }),
      { numRuns: RANDOM_LINKS },
    );
    // The links reached both outcomes of an accepted link, not only the acceptance tests.
    expect(Math.min(outcomes.delivered, outcomes.refused)).toBeGreaterThan(RANDOM_LINKS / 100);
  }, 60_000);
});
