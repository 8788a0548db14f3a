// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnglish } from '../screen/dialogs/test-support';
import { DialogFrame } from './controls/dialog-frame';
import { DIALOG_FOCUS } from './dialog-behaviour';
import {
  type CloseDialog,
  closeAllDialogs,
  DIALOG_SURFACE,
  DialogHost,
  DialogPage,
  openDialog,
  openDialogCount,
  usePopupClose,
} from './dialog-host';

/** Lets the opener's `.then` callbacks run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Handle on one open dialog. Its members are used after the opening call has returned, so each
 * looks up current state instead of holding a snapshot.
 */
interface Probe {
  /** Every value the opener's promise resolved with, in order (at most one is allowed). */
  readonly results: (string | undefined)[];
  close: CloseDialog<string>;
  /** The dialog's layer: the dimmed area around its surface. */
  layer(): HTMLElement;
}

/**
 * Shared by all probes, so it records the order in which different dialogs resolve; each probe's
 * own results cannot show that.
 */
const opened: string[] = [];

/** Opens a dialog named `name` whose content has a blank area around a surface. */
function openProbe(name: string, dismissible: boolean): Probe {
  const results: (string | undefined)[] = [];
  // Stands in until the host has drawn the content, so a close before the first render fails
  // loudly instead of passing as a close that did nothing.
  let close: CloseDialog<string> = () => {
    throw new Error('not rendered');
  };
  // Inside act, the host has drawn the dialog by the time this returns: the real close function is
  // in place and the layer can be found at once.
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
      // Runs as a promise callback, after the closing call has returned, so tests wait for flush
      // before they read the results.
      results.push(result);
      opened.push(`${name} resolved`);
    });
  });
  return {
    results,
    // Reads the variable when called, not when the probe is built, so it uses the function from
    // the latest render.
    close: (result) => act(() => close(result)),
    // Found through the paragraph whose whole text is the name; the button's longer label does not
    // match. Throws once the dialog is closed.
    layer: () => screen.getByText(name).closest('.dialog-layer') as HTMLElement,
  };
}

/**
 * Names of the open dialogs in document order, lowest first. Only content inside a paragraph
 * counts, so a frame with bare text adds nothing.
 */
const shown = () => screen.queryAllByRole('paragraph').map((p) => p.textContent);

/**
 * Sent to window itself, so the Tab listener on document does not see it.
 */
const pressEscape = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));

beforeAll(loadEnglish);

beforeEach(() => {
  opened.length = 0;
  render(
    <>
      <DialogPage>
        <button type="button">page control</button>
      </DialogPage>
      <DialogHost />
    </>,
  );
});

// Open dialogs outlive a single render, so they are closed while the host is still mounted;
// otherwise the next test would start with them.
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

  // The second close comes when only the lower dialog is left: it must neither add a result nor
  // close that one.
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
  // Targets are functions because the table is built before any dialog is in the page.
  it.each([
    ['the backdrop', (probe: Probe) => probe.layer(), true],
    ['a blank area of the content', () => screen.getByTestId('probe-blank'), true],
    ['the surface', () => screen.getByTestId('probe-surface'), false],
    ['an element inside the surface', () => screen.getByText('probe inner'), false],
  ])('on %s closes a dismissible dialog: %s', async (_, target, closes) => {
    const probe = openProbe('probe', true);
    act(() => void fireEvent.pointerDown(target(probe)));
    await flush();
    // A list holding undefined means the promise resolved without a result; an empty list means it
    // has not resolved at all.
    expect(probe.results).toEqual(closes ? [undefined] : []);
    expect(shown()).toEqual(closes ? [] : ['probe']);
  });

  // The modal dialog has no close button or popup and does not allow close requests, so Escape
  // stops at it and is not passed to the dialog below.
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
  // Three presses for two dismissible dialogs: the first takes top, the second middle, and the
  // third reaches the modal bottom and changes nothing.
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
    // One undefined for each probe: resolved exactly once, without a result.
    expect(probes.map((probe) => probe.results)).toEqual([[undefined], [undefined], [undefined]]);
    expect(opened).toEqual(['c resolved', 'b resolved', 'a resolved']);
  });
});

describe('focus and reach', () => {
  const pageControl = () => screen.getByRole('button', { name: 'page control' });
  const focused = () => document.activeElement?.textContent;

  it('moves focus into each dialog and back to the control that opened it', async () => {
    act(() => pageControl().focus());
    const first = openProbe('first', true);
    expect(focused()).toBe('first inner');
    const second = openProbe('second', true);
    expect(focused()).toBe('second inner');
    second.close();
    expect(focused()).toBe('first inner');
    // No dialog is left to take the focus now, so it can only come from the recorded opener, which
    // is passed over while it is disconnected or inert.
    first.close();
    expect(document.activeElement).toBe(pageControl());
  });

  // The second dialog's opener is the button inside the first, which leaves the page with it. The
  // search then goes on to the first dialog's opener, the page control.
  it('gives it to the first opener still there when dialogs close together', () => {
    act(() => pageControl().focus());
    openProbe('first', false);
    openProbe('second', false);
    act(() => closeAllDialogs());
    expect(document.activeElement).toBe(pageControl());
  });

  it('starts on the control a dialog marks, and falls back to its card without controls', () => {
    act(() => {
      void openDialog(
        () => (
          <DialogFrame title="Marked">
            <button type="button">other</button>
            <button type="button" {...{ [DIALOG_FOCUS]: '' }}>
              main
            </button>
          </DialogFrame>
        ),
        { dismissible: false },
      );
    });
    // The marked control wins although another button comes before it in the document.
    expect(focused()).toBe('main');
    act(
      () =>
        void openDialog(() => <DialogFrame title="Bare">text</DialogFrame>, { dismissible: false }),
    );
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Bare' }));
  });

  it('makes the page and every dialog but the top one inert while any is open', () => {
    const page = () => pageControl().closest('.dialog-page');
    expect(page()?.hasAttribute('inert')).toBe(false);
    const below = openProbe('below', true);
    const top = openProbe('top', true);
    expect([page(), below.layer(), top.layer()].map((el) => el?.hasAttribute('inert'))).toEqual([
      true,
      true,
      false,
    ]);
    top.close();
    // Only the new top layer is released; the page stays inert until the last dialog has closed.
    expect([page(), below.layer()].map((el) => el?.hasAttribute('inert'))).toEqual([true, false]);
    below.close();
    expect(page()?.hasAttribute('inert')).toBe(false);
  });
});

describe('the close request', () => {
  it('does what the close button of a modal dialog does, and nothing once it is gone', () => {
    const onClose = vi.fn();
    const frame = (showClose: boolean) => (
      <DialogFrame title="Framed" showClose={showClose} onClose={onClose}>
        body
      </DialogFrame>
    );
    act(() => void openDialog(() => frame(true), { dismissible: false }));
    pressEscape();
    // The mock closes nothing, so the dialog is still open here and has to be removed before the
    // next one opens.
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => closeAllDialogs());
    act(() => void openDialog(() => frame(false), { dismissible: false }));
    pressEscape();
    // Still one call in total, and one dialog open: without a close button, a modal dialog leaves
    // the request unanswered.
    expect([onClose.mock.calls.length, openDialogCount()]).toEqual([1, 1]);
  });

  // The same setting as a modal dialog that ignores Escape, but for closesOnRequest, which lets
  // the request call close with no argument.
  it('closes a modal dialog that allows it, without a result', async () => {
    const results: unknown[] = [];
    act(() => {
      void openDialog(() => <p>consent</p>, { dismissible: false, closesOnRequest: true }).then(
        (result) => results.push(result),
      );
    });
    pressEscape();
    await flush();
    expect([results, openDialogCount()]).toEqual([[undefined], 0]);
  });

  it('closes the popups open in the top dialog first, newest first, then the dialog', () => {
    const onClose = vi.fn();
    function Popup({ name }: { name: string }) {
      const [open, setOpen] = useState(true);
      // Registers a closer only while the popup is open; passing undefined afterwards lets the
      // next request reach the older popup or the dialog.
      usePopupClose(open ? () => setOpen(false) : undefined);
      return open ? <p>{name}</p> : null;
    }
    act(
      () =>
        void openDialog(
          () => (
            <DialogFrame title="Framed" showClose onClose={onClose}>
              <Popup name="outer list" />
              <Popup name="inner list" />
            </DialogFrame>
          ),
          { dismissible: true },
        ),
    );
    const steps = [];
    for (let i = 0; i < 3; i += 1) {
      pressEscape();
      steps.push([...shown(), onClose.mock.calls.length]);
    }
    // The first press removes the inner list, the second the outer one, and only the third calls
    // onClose. The close button is preferred to a plain close even though this dialog is
    // dismissible.
    expect(steps).toEqual([['outer list', 0], [0], [1]]);
  });
});
