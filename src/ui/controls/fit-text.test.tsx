// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { options } from 'preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences-store';
import { loadEnglish } from '../../screen/dialogs/test-support';
import { SaveData } from '../../state/save-data';
import { FitText } from './fit-text';
import { HeaderBar } from './header-bar';

// happy-dom lays nothing out: here every box is `box` px wide and every character half an em.
// Each read of the text's width is a forced layout in a browser, and is counted.
const layout = { box: 200, reads: 0 };
const fontPx = (element: HTMLElement) => 16 * Number.parseFloat(element.style.fontSize);

// As in a browser, an observer is first called once the page has been laid out for a frame.
const observers = new Set<() => void>();
class FrameResizeObserver {
  #callback: () => void;
  constructor(callback: () => void) {
    this.#callback = callback;
  }
  observe() {
    observers.add(this.#callback);
  }
  disconnect() {
    observers.delete(this.#callback);
  }
}
/** The first frame's layout: every observer's first call. */
const layOut = () =>
  act(() => {
    for (const callback of observers) callback();
  });

beforeAll(loadEnglish);

beforeEach(() => {
  layout.box = 200;
  layout.reads = 0;
  observers.clear();
  vi.stubGlobal('ResizeObserver', FrameResizeObserver);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => layout.box);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    layout.reads += 1;
    return (this.textContent ?? '').length * 0.5 * fontPx(this);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function Fitted({ text }: { text: string }) {
  return (
    <div>
      <FitText max={24} min={12}>
        {text}
      </FitText>
    </div>
  );
}

const fitted = () => screen.getByText(/./, { selector: 'span' });

describe('FitText', () => {
  it("reads nothing as it is first drawn, and fits at the first frame's layout", () => {
    layout.box = 60; // five characters at 24 px
    const { rerender } = render(<Fitted text="1,280" />);
    rerender(<Fitted text="12,800,000" />);
    expect([layout.reads, fontPx(fitted())]).toEqual([0, 24]);
    layOut();
    expect([layout.reads, fontPx(fitted())]).toEqual([1, 12]);
  });

  it('keeps its size without a measure while new texts surely fit, and measures when one may not', () => {
    // 12 px a character at 24 px: ten fit.
    layout.box = 120;
    const { rerender } = render(<Fitted text="1,280" />);
    layOut();
    const steps: [text: string, reads: number, px: number][] = [];
    for (const text of [
      '1,290',
      '8,888',
      '12,345',
      '123,456',
      '1,234,567',
      '12,345,678',
      '123,456,789',
      '5',
    ]) {
      const before = layout.reads;
      rerender(<Fitted text={text} />);
      steps.push([text, layout.reads - before, fontPx(fitted())]);
    }
    expect(steps).toEqual([
      // Estimated from the widths of the text last measured (1,280): far inside the box.
      ['1,290', 0, 24],
      ['8,888', 0, 24],
      ['12,345', 0, 24],
      ['123,456', 0, 24],
      // Estimated past 90 % of the box: measured, and 108 px fits.
      ['1,234,567', 1, 24],
      ['12,345,678', 1, 24],
      // 132 px would not: shrunk to 24 × 120 / 132.
      ['123,456,789', 1, 21],
      // A shrunk text is measured at every change, and grows back once it fits.
      ['5', 1, 24],
    ]);
  });

  it('shrinks to its minimum and no further', () => {
    layout.box = 40;
    const { rerender } = render(<Fitted text="1" />);
    layOut();
    rerender(<Fitted text="1,234,567,890" />);
    expect(fontPx(fitted())).toBe(12);
  });
});

describe('the header score', () => {
  it('counts up without measuring its text at each step', () => {
    const saveData = new SaveData(
      new MemoryPreferencesStore([
        ['score', '1000'],
        ['highscore', '900'],
      ]),
    );
    render(<HeaderBar saveData={saveData} opensShop={false} />);
    layOut();
    saveData.setScore(3000n);
    saveData.setHighscore(3000n);
    const before = layout.reads;
    // Each step writes its digits into the page with no component drawn again.
    let redraws = 0;
    const diffed = options.diffed;
    options.diffed = (vnode) => {
      redraws += 1;
      diffed?.(vnode);
    };
    const seen = [];
    try {
      for (let step = 0; step < 10; step++) {
        act(() => saveData.consumePendingScore(200n));
        seen.push(screen.getByTestId('score').textContent);
      }
    } finally {
      Object.assign(options, { diffed });
    }
    expect(seen.slice(0, 2)).toEqual(['1,200', '1,400']);
    expect([
      screen.getByTestId('score').textContent,
      screen.getByTestId('best-score').textContent,
    ]).toEqual(['3,000', '3,000']);
    expect([layout.reads - before, redraws]).toEqual([0, 0]);
  });
});
