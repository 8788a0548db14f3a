// The drop-down of the six languages, each with its flag; choosing one stores it and loads it.

import { ChevronDown } from 'lucide-preact';
import { useCallback, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { assetUrl } from '../platform/asset-url';
import { currentLanguage, languages } from '../services/localisation';
import type { SaveData } from '../state/save-data';
import { usePopupDismissal } from './popup-dismissal';
import '../screen/pause-menu.css';

function Entry({ code, nameId }: { code: string; nameId?: string }) {
  const language = languages.find((entry) => entry.code === code) ?? languages[0];
  if (language === undefined) return null;
  return (
    <span class="language-entry">
      <img class="language-flag" src={assetUrl(language.flag)} width={24} height={16} alt="" />
      <span id={nameId} class="text-small-title">
        {language.name}
      </span>
    </span>
  );
}

/** The option a key moves the focus to, from the option at `at` (-1: none) of `count`. */
function optionAfter(key: string, at: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowDown':
      return (at + 1) % count;
    case 'ArrowUp':
      return at <= 0 ? count - 1 : at - 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** Room kept between the open list and the window's edges, in px. */
const EDGE = 8;

/**
 * Keeps the open list on screen: it hangs under its button and moves up, over the button, only
 * as far as it must to fit a short window; taller than the window (with large text) it scrolls.
 */
function placeInView(list: HTMLElement, button: HTMLElement): void {
  const room = window.innerHeight - 2 * EDGE;
  const height = Math.min(list.scrollHeight, room);
  const top = button.getBoundingClientRect().bottom;
  const placed = Math.max(EDGE, Math.min(top, window.innerHeight - EDGE - height));
  list.style.maxHeight = `${room}px`;
  list.style.marginTop = `${placed - top}px`;
}

/**
 * Choosing stores the code and starts its load. The menu is not redrawn at that moment, while
 * the table is still empty and every text would fail: the texts redraw when the load ends.
 * The open list closes as a native picker does (see popup-dismissal.ts); the arrow keys, Home
 * and End move through it, and Down or Up on the closed button opens it on the language in use.
 */
export function LanguageChooser({
  saveData,
  labelledBy,
}: {
  saveData: SaveData;
  /** The id of the row's label: the button is named by it and the language in use. */
  labelledBy?: string;
}) {
  const [open, setOpen] = useState(false);
  const nameId = useId();
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  /** The option to focus once the list is drawn, after a key opened it. */
  const focusOnOpen = useRef<number | undefined>(undefined);
  const chosen = currentLanguage.value ?? 'en';
  const close = useCallback((refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus({ preventScroll: true });
  }, []);
  usePopupDismissal(root, open ? close : undefined);
  const options = () => [
    ...(list.current?.querySelectorAll<HTMLElement>('.language-option') ?? []),
  ];
  useLayoutEffect(() => {
    if (open && list.current !== null && button.current !== null) {
      placeInView(list.current, button.current);
    }
    const at = focusOnOpen.current;
    focusOnOpen.current = undefined;
    if (open && at !== undefined) options()[at]?.focus({ preventScroll: true });
  }, [open]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the arrow keys are caught here for the button and the list alike
    <div
      ref={root}
      class="language-chooser"
      onKeyDown={(event) => {
        const all = options();
        const at = all.indexOf(document.activeElement as HTMLElement);
        if (!open) {
          if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
          event.preventDefault();
          focusOnOpen.current = Math.max(
            0,
            languages.findIndex((language) => language.code === chosen),
          );
          setOpen(true);
          return;
        }
        const next = optionAfter(event.key, at, languages.length);
        if (next === undefined) return;
        event.preventDefault(); // the keys would scroll the menu otherwise
        all[next]?.focus();
      }}
    >
      <button
        ref={button}
        type="button"
        class="language-button"
        aria-expanded={open}
        aria-labelledby={labelledBy === undefined ? undefined : `${labelledBy} ${nameId}`}
        data-testid="language-chooser"
        onClick={() => setOpen(!open)}
      >
        <Entry code={chosen} nameId={nameId} />
        <ChevronDown size={20} />
      </button>
      {open && (
        <ul ref={list} class="language-list">
          {languages.map((language) => (
            <li key={language.code}>
              <button
                type="button"
                class="language-option"
                aria-current={language.code === chosen}
                data-code={language.code}
                onClick={() => {
                  close(true); // the chosen option goes, its focus must not
                  saveData.setSelectedLanguage(language.code);
                }}
              >
                <Entry code={language.code} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
