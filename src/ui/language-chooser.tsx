// The drop-down of the six languages, each with its flag; choosing one stores it and loads it.

import { ChevronDown } from 'lucide-preact';
import { useRef, useState } from 'preact/hooks';
import { assetUrl } from '../platform/asset-url';
import { currentLanguage, languages } from '../services/localisation';
import type { SaveData } from '../state/save-data';
import '../screen/pause-menu.css';

function Entry({ code }: { code: string }) {
  const language = languages.find((entry) => entry.code === code) ?? languages[0];
  if (language === undefined) return null;
  return (
    <span class="language-entry">
      <img class="language-flag" src={assetUrl(language.flag)} width={24} height={16} alt="" />
      <span class="text-small-title">{language.name}</span>
    </span>
  );
}

/**
 * Choosing stores the code and starts its load. The menu is not redrawn at that moment, while
 * the table is still empty and every text would fail: the texts redraw when the load ends.
 */
export function LanguageChooser({ saveData }: { saveData: SaveData }) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const chosen = currentLanguage.value ?? 'en';
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape is caught here for the button and the list alike
    <div
      class="language-chooser"
      onKeyDown={(event) => {
        // Escape closes the open list alone: cancelling the key keeps it from being the close
        // request that would close the menu around it.
        if (!open || event.key !== 'Escape') return;
        event.preventDefault();
        setOpen(false);
        button.current?.focus();
      }}
    >
      <button
        ref={button}
        type="button"
        class="language-button"
        aria-expanded={open}
        data-testid="language-chooser"
        onClick={() => setOpen(!open)}
      >
        <Entry code={chosen} />
        <ChevronDown size={20} />
      </button>
      {open && (
        <ul class="language-list">
          {languages.map((language) => (
            <li key={language.code}>
              <button
                type="button"
                class="language-option"
                aria-current={language.code === chosen}
                data-code={language.code}
                onClick={() => {
                  setOpen(false);
                  button.current?.focus(); // the chosen option goes, its focus must not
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
