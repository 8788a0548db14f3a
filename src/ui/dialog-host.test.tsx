// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type CloseDialog,
  closeAllDialogs,
  DIALOG_SURFACE,
  DialogHost,
  openDialog,
  openDialogCount,
} from './dialog-host';

/** Lets the opener's `.then` callbacks run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Probe {
  /** Every value the opener's promise resolved with, in order (at most one is allowed). */
  readonly results: (string | undefined)[];
  close: CloseDialog<string>;
  /** The dialog's layer: the dimmed area around its surface. */
  layer(): HTMLElement;
}

const opened: string[] = [];

/** Opens a dialog named `name` whose content has a blank area around a surface. */
function openProbe(name: string, dismissible: boolean): Probe {
  const results: (string | undefined)[] = [];
  let close: CloseDialog<string> = () => {
    throw new Error('not rendered');
  };
  act(() => {
    void openDialog<string>(
      (closeThis) => {
        close = closeThis;
        return (
          <div data-testid={`${name}-blank`}>
            <div {...{ [DIALOG_SURFACE]: '' }} data-testid={`${name}-surface`}>
              <p>{name}</p>
              <button type="button">{`${name} inner`}</button>
            </div>
          </div>
        );
      },
      { dismissible },
    ).then((result) => {
      results.push(result);
      opened.push(`${name} resolved`);
    });
  });
  return {
    results,
    close: (result) => act(() => close(result)),
    layer: () => screen.getByText(name).closest('.dialog-layer') as HTMLElement,
  };
}

const shown = () => screen.queryAllByRole('paragraph').map((p) => p.textContent);

const pressEscape = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));

beforeEach(() => {
  opened.length = 0;
  render(<DialogHost />);
});

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

describe('openDialog', () => {
  it('shows the dialog and resolves the opener with the result it closes with', async () => {
    const probe = openProbe('first', false);
    expect([shown(), openDialogCount()]).toEqual([['first'], 1]);
    probe.close('chosen');
    await flush();
    expect([probe.results, shown(), openDialogCount()]).toEqual([['chosen'], [], 0]);
  });

  it('resolves once, with the first result, when closed twice', async () => {
    const below = openProbe('below', false);
    const top = openProbe('top', false);
    top.close('first');
    top.close('second');
    await flush();
    expect([top.results, below.results, shown()]).toEqual([['first'], [], ['below']]);
  });
});

describe('a tap outside', () => {
  it.each([
    ['the backdrop', (probe: Probe) => probe.layer(), true],
    ['a blank area of the content', () => screen.getByTestId('probe-blank'), true],
    ['the surface', () => screen.getByTestId('probe-surface'), false],
    ['an element inside the surface', () => screen.getByText('probe inner'), false],
  ])('on %s closes a dismissible dialog: %s', async (_, target, closes) => {
    const probe = openProbe('probe', true);
    act(() => void fireEvent.pointerDown(target(probe)));
    await flush();
    expect(probe.results).toEqual(closes ? [undefined] : []);
    expect(shown()).toEqual(closes ? [] : ['probe']);
  });

  it('never closes a modal dialog, nor the dismissible one beneath it', async () => {
    const below = openProbe('below', true);
    const modal = openProbe('modal', false);
    act(() => void fireEvent.pointerDown(modal.layer()));
    act(() => void fireEvent.pointerDown(screen.getByTestId('modal-blank')));
    pressEscape();
    await flush();
    expect([below.results, modal.results, shown()]).toEqual([[], [], ['below', 'modal']]);
  });
});

describe('Escape', () => {
  it('closes only the top dialog, one per press, while each is dismissible', async () => {
    const bottom = openProbe('bottom', false);
    openProbe('middle', true);
    openProbe('top', true);
    pressEscape();
    expect(shown()).toEqual(['bottom', 'middle']);
    pressEscape();
    expect(shown()).toEqual(['bottom']);
    pressEscape();
    await flush();
    expect([shown(), bottom.results, opened]).toEqual([
      ['bottom'],
      [],
      ['top resolved', 'middle resolved'],
    ]);
  });

  it('ignores other keys', () => {
    openProbe('probe', true);
    act(() => void fireEvent.keyDown(window, { key: 'Enter' }));
    expect(shown()).toEqual(['probe']);
  });
});

describe('stacking', () => {
  it('draws a second dialog over the first and leaves the first when the top one closes', async () => {
    const first = openProbe('first', true);
    const second = openProbe('second', true);
    const layers = [...document.querySelectorAll('.dialog-layer')];
    expect(layers).toEqual([first.layer(), second.layer()]);
    second.close('done');
    await flush();
    expect([shown(), first.results, openDialogCount()]).toEqual([['first'], [], 1]);
  });

  it('closes a dialog beneath the top one without disturbing the top one', async () => {
    const first = openProbe('first', true);
    openProbe('second', true);
    first.close('early');
    await flush();
    expect([shown(), first.results]).toEqual([['second'], ['early']]);
  });
});

describe('closeAllDialogs', () => {
  it('closes every dialog, modal ones too, top first, each resolving with no result', async () => {
    const probes = [openProbe('a', false), openProbe('b', true), openProbe('c', false)];
    act(() => closeAllDialogs());
    await flush();
    expect([shown(), openDialogCount()]).toEqual([[], 0]);
    expect(probes.map((probe) => probe.results)).toEqual([[undefined], [undefined], [undefined]]);
    expect(opened).toEqual(['c resolved', 'b resolved', 'a resolved']);
  });
});
