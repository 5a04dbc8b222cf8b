/*
 * Checks simulated permissions from knob text to reported status, each test building its own
 * instance so no decided status carries over. Timers are faked, so a request stays open until the
 * test advances the clock, which leaves room for a second one to overlap it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPermission } from '../permissions';
import { SimKnobs } from './sim-knobs';
import { SimPermissions } from './sim-permissions';

describe('SimPermissions', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Results come in the order bluetooth, location, which the expected pairs below follow.
  const statuses = async (permissions: SimPermissions) =>
    Promise.all((['bluetooth', 'location'] as AppPermission[]).map((permission) => permissions.status(permission)));

  it.each([
    { knobs: '', statuses: ['granted', 'granted'], locationOn: true },
    { knobs: 'bluetooth-denied,location-permanently-denied', statuses: ['denied', 'permanentlyDenied'], locationOn: true },
    { knobs: 'bluetooth-permanently-denied,location-denied,location-off', statuses: ['permanentlyDenied', 'denied'], locationOn: false },
  ])('starts from the knobs "$knobs"', async ({ knobs, statuses: expected, locationOn }) => {
    const permissions = new SimPermissions(new SimKnobs(knobs));
    expect(await statuses(permissions)).toEqual(expected);
    expect(await permissions.isLocationServiceEnabled()).toBe(locationOn);
  });

  it.each([
    { knobs: 'location-denied', answer: 'granted' },
    { knobs: 'location-denied,deny-requests', answer: 'permanentlyDenied' },
  ])('answers a request after a while with $answer under "$knobs", and refuses a second one meanwhile', async ({ knobs, answer }) => {
    const permissions = new SimPermissions(new SimKnobs(knobs));
    // Not awaited here: the faked clock stands still, so the answer would never come.
    const first = permissions.request('location');
    await expect(permissions.request('location')).rejects.toThrow('already running');
    // Matches the simulated user's 1,000 ms delay; a longer delay there would leave the next line
    // waiting.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await first).toBe(answer);
    expect(await permissions.status('location')).toBe(answer);
    // A decided permission shows no request: it answers at once.
    expect(await permissions.request('location')).toBe(answer);
  });

  it('reports location service changes after the control returns, and no repeats', async () => {
    const permissions = new SimPermissions(new SimKnobs(''));
    const seen: boolean[] = [];
    permissions.locationServiceEnabled$.subscribe((on) => seen.push(on));
    // The service starts on, so this repeat is dropped and only the switch to false counts.
    permissions.setLocationServiceEnabled(true);
    permissions.setLocationServiceEnabled(false);
    expect(seen).toEqual([]);
    // Advancing by 0 ms still lets queued microtasks run, and the asap scheduler delivers there.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false]);
  });
});
