// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SaveData } from '../state/save-data';
import { closeAllDialogs, DialogHost, DialogPage, openDialog } from '../ui/dialog-host';
import { gameWith, loadEnglish, settle } from './dialogs/test-support';
import { StoredStateGuard, storedStateError } from './state-recovery';

beforeAll(loadEnglish);
afterEach(() => {
  act(() => closeAllDialogs());
  storedStateError.value = undefined;
  vi.restoreAllMocks();
  cleanup();
});

/** The page as the app root draws it: the game behind the dialogs, all inside the guard. */
function drawGame(saveData: SaveData) {
  render(
    <StoredStateGuard saveData={saveData}>
      <DialogPage>
        <button type="button">page control</button>
      </DialogPage>
      <DialogHost />
    </StoredStateGuard>,
  );
}

/** Opens a modal dialog of `content`; the results its opener is given are recorded. */
function open(content: () => ComponentChildren) {
  const results: unknown[] = [];
  act(() => {
    void openDialog(content, { dismissible: false }).then((result) => void results.push(result));
  });
  return results;
}

const page = () => screen.getByText('page control').closest('.dialog-page') as HTMLElement;
const snapshot = (saveData: SaveData) =>
  saveData.store.keys().map((key) => [key, saveData.store.get(key)]);

describe('a dialog that throws while drawn', () => {
  it('is closed as dismissed and logged once; the game, the dialog beneath and the store go on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { saveData } = gameWith({ gems: 250, board: '7,5:3,4', score: '40' });
    drawGame(saveData);
    const before = snapshot(saveData);
    const below = open(() => <p>beneath</p>);
    function Broken(): null {
      throw new TypeError('a fault in the dialog');
    }
    const broken = open(() => <Broken />);
    await act(settle);

    expect(broken).toEqual([undefined]);
    expect([screen.getByText('beneath').closest('[inert]'), below]).toEqual([null, []]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[1])).toBe('TypeError: a fault in the dialog');
    expect(snapshot(saveData)).toEqual(before);

    // The game is reachable again once the dialog beneath closes, and dialogs still open.
    act(() => closeAllDialogs());
    expect(page().inert).toBe(false);
    open(() => <p>next</p>);
    expect(screen.getByText('next')).toBeTruthy();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('shows the recovery screen when it read a stored value that does not decode', async () => {
    const { saveData } = gameWith({ gems: 250, board: '7,5:3,4', score: '40' });
    drawGame(saveData);
    // Another writer spoils a value while the game runs; only the dialog reads it.
    saveData.store.setString('dailyRewardStreak', 'x');
    function Streak() {
      return <p>{saveData.getDailyRewardStreak()}</p>;
    }
    const broken = open(() => <Streak />);
    await act(settle);
    const alert = await screen.findByRole('alert'); // the recovery screen is fetched on demand
    expect(alert.textContent).toContain('daily reward streak starts again');

    fireEvent.click(screen.getByRole('button', { name: 'Repair and play' }));
    await act(settle);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(broken).toEqual([undefined]);
    expect(page().inert).toBe(false);
    expect([saveData.getGems(), saveData.getScore(), saveData.store.get('board')]).toEqual([
      250,
      40n,
      '7,5:3,4',
    ]);
  });
});

describe('the guard told that the start-up found the stored state readable', () => {
  it('reads nothing on its first draw, and checks every later one', async () => {
    const { saveData } = gameWith({ gems: 250, board: '7,5:3,4', score: '40' });
    const reads = vi.spyOn(saveData, 'getBoard');
    const draw = () =>
      render(
        <StoredStateGuard saveData={saveData} readableAtStart>
          <p>game</p>
        </StoredStateGuard>,
      );
    const { rerender } = draw();
    expect(screen.getByText('game')).toBeTruthy();
    expect(reads).not.toHaveBeenCalled();

    // Spoiled later: the next draw checks, and shows the recovery screen instead of the game.
    saveData.store.setString('score', 'x');
    rerender(
      <StoredStateGuard saveData={saveData} readableAtStart>
        <p>game</p>
      </StoredStateGuard>,
    );
    expect(reads).toHaveBeenCalled();
    expect(screen.queryByText('game')).toBeNull();
    await act(settle);
    expect((await screen.findByRole('alert')).textContent).toContain('restarts on an empty board');
  });
});
