// @vitest-environment happy-dom
import { act, render } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HeaderBar } from '../../ui/controls/header-bar';
import { loadEnglish } from '../dialogs/test-support';
import { burstPoint, flyGems, type Point } from './fly-gems';
import {
  advance,
  cssVar,
  declaredAnimations,
  type EffectsProbe,
  overlayLayers,
  startProbe,
  stopProbe,
} from './test-support';

const FLIGHT_MS = 720;

let probe: EffectsProbe;
let consumed: number[];

/** Grants `amount` gems as a reward does, then flies them; returns the completion callback. */
function fly(amount: number, counterPosition?: () => Point) {
  const saveData = probe.saveData;
  saveData.setGems(saveData.getGems() + Math.max(0, amount));
  consumed = [];
  const consume = saveData.consumePendingGems.bind(saveData);
  saveData.consumePendingGems = (n) => {
    consumed.push(n);
    consume(n);
  };
  const onDone = vi.fn(() => probe.record('done'));
  const origin = () => ({ x: 180, y: 333 });
  act(() =>
    flyGems(
      amount,
      onDone,
      counterPosition ? { saveData, origin, counterPosition } : { saveData, origin },
    ),
  );
  return onDone;
}

const particles = () => [...document.querySelectorAll('[data-testid="gem-particle"]')];
const entries = (what: string) => probe.log.filter((entry) => entry.endsWith(what));

beforeAll(loadEnglish);

afterEach(stopProbe);

describe('flyGems', () => {
  it.each([0, -5])('flies nothing for %d and calls back at once', async (amount) => {
    probe = startProbe();
    const onDone = fly(amount);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(overlayLayers()).toHaveLength(0);
    expect(probe.draws()).toBe(0);
    await advance(2000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(probe.log).toEqual(['0 done']);
  });

  it('flies one gem as one particle that lands after its delay and flight', async () => {
    probe = startProbe([0.5]);
    const onDone = fly(1);
    expect(particles()).toHaveLength(1);
    await advance(400 + FLIGHT_MS - 1);
    expect(probe.saveData.pendingGems).toBe(1);
    expect(overlayLayers()).toHaveLength(1);
    await advance(1);
    expect(probe.log).toEqual([
      '1120 pending gems 0',
      '1120 sound gem',
      '1120 vibrate ultraLight',
      '1120 done',
    ]);
    expect(overlayLayers()).toHaveLength(0);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each<[amount: number, shares: number[]]>([
    [1, [1]],
    [7, Array(7).fill(1)],
    [50, Array(50).fill(1)],
    [51, [...Array(49).fill(1), 2]],
    [130, [...Array(49).fill(2), 32]],
    [1000, Array(50).fill(20)],
  ])('splits %d gems over the particles, the last one taking the rest', async (amount, shares) => {
    probe = startProbe([0.3, 0.9, 0.1]);
    const onDone = fly(amount);
    expect(particles()).toHaveLength(shares.length);
    expect(probe.draws()).toBe(shares.length);
    await advance(800 + FLIGHT_MS);
    expect(consumed).toEqual(shares);
    expect(probe.saveData.pendingGems).toBe(0);
    expect(entries('sound gem')).toHaveLength(shares.length);
    expect(entries('vibrate ultraLight')).toHaveLength(shares.length);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(overlayLayers()).toHaveLength(0);
  });

  it('starts the particles at the drawn delays in ascending order and ends with the last', async () => {
    // Whole milliseconds below 800: 0.9 → 720, 0.1 → 80, 0.5 → 400, then 0.5 again.
    probe = startProbe([0.9, 0.1, 0.5]);
    const onDone = fly(130);
    const delays = particles().map((p) => declaredAnimations(p)[0]?.delayMs);
    expect(delays).toEqual([80, ...Array(48).fill(400), 720]);
    await advance(80 + FLIGHT_MS);
    expect(consumed).toEqual([2]);
    await advance(400 - 80);
    expect(consumed).toHaveLength(49);
    await advance(720 - 400 - 1);
    expect(onDone).not.toHaveBeenCalled();
    await advance(1);
    expect(consumed.at(-1)).toBe(32);
    expect(probe.log.slice(-2)).toEqual([
      `${720 + FLIGHT_MS} vibrate ultraLight`,
      `${720 + FLIGHT_MS} done`,
    ]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('gives the rest to the last particle when all land at the same moment', async () => {
    probe = startProbe([0.25]);
    fly(130);
    await advance(200 + FLIGHT_MS);
    expect(consumed).toEqual([...Array(49).fill(2), 32]);
  });

  it('bursts every particle out from the origin and lands it on the counter', () => {
    probe = startProbe();
    fly(20, () => ({ x: 22, y: 31 }));
    const all = particles();
    for (const [i, particle] of all.entries()) {
      const vertical = particle.firstElementChild;
      const burst = burstPoint({ x: 180, y: 333 }, i, all.length);
      expect(['--from', '--burst', '--to'].map((v) => cssVar(particle, v))).toEqual([
        '180px',
        `${burst.x}px`,
        '22px',
      ]);
      expect(['--from', '--burst', '--to'].map((v) => cssVar(vertical, v))).toEqual([
        '333px',
        `${burst.y}px`,
        '31px',
      ]);
      const distance = Math.hypot(burst.x - 180, burst.y - 333);
      expect(distance).toBeGreaterThanOrEqual(36);
      expect(distance).toBeLessThanOrEqual(120);
    }
  });

  it.each<[what: string, header: boolean, expected: Point]>([
    ['the gem icon of the header shown', true, { x: 20, y: 23 }],
    ['the header corner when no counter is shown', false, { x: 20, y: 25 }],
  ])('aims by default at %s', (_, header, expected) => {
    probe = startProbe();
    if (header) {
      render(<HeaderBar saveData={probe.saveData} opensShop={false} />);
      const icon = document.querySelector('[data-testid="gem-counter"] img') as HTMLElement;
      icon.getBoundingClientRect = () => new DOMRect(10, 13, 20, 20);
    }
    fly(3);
    const [particle] = particles();
    expect(cssVar(particle ?? null, '--to')).toBe(`${expected.x}px`);
    expect(cssVar(particle?.firstElementChild ?? null, '--to')).toBe(`${expected.y}px`);
  });
});
