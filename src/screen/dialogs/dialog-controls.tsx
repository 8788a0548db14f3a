// Small pieces that the game dialogs share: vertical space, the centred dialog text, the
// text-only "link" button, buttons with a title-style label, and content scaled down to fit.

import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { type ButtonColor, GameButton, ripple } from '../../ui/controls/game-button';
import './dialogs.css';

export function Space({ height }: { height: number }) {
  return <div class="dialog-space" style={{ height: `${height}px` }} />;
}

/** A dialog's text, in the large body style, centred. */
export function DialogText({ children, inset = 0 }: { children: string; inset?: number }) {
  return (
    <p class="game-dialog-text text-large-body" style={{ padding: `0 ${inset}px` }}>
      {children}
    </p>
  );
}

/** A text-only button without fill ("noThanks"), with a touch ripple. */
export function LinkButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      class="link-button text-large-body"
      onPointerDown={ripple}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/**
 * Shrinks its content (never enlarges it) until it fits the width it is given. A transform,
 * so the label keeps its own layout and only its drawing is scaled.
 */
export function ScaleToFit({ children }: { children: ComponentChildren }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const shrink = () => {
      const available = box.clientWidth;
      const natural = content.scrollWidth;
      content.style.transform =
        available > 0 && natural > available ? `scale(${available / natural})` : '';
    };
    shrink();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(shrink);
    observer?.observe(box);
    return () => observer?.disconnect();
  });
  return (
    <span class="scale-to-fit" ref={outer}>
      <span class="scale-to-fit-content" ref={inner}>
        {children}
      </span>
    </span>
  );
}

interface DialogButtonProps {
  color: ButtonColor;
  onTap: () => void;
  inset?: number;
  children: ComponentChildren;
  /** The name a screen reader gives it, when its content is only a number. */
  label?: string;
}

/** A full-width button of a dialog. */
export function DialogButton({ color, onTap, inset = 16, children, label }: DialogButtonProps) {
  return (
    <GameButton color={color} onTap={onTap} inset={inset} label={label} class="game-dialog-button">
      {children}
    </GameButton>
  );
}

/** A label in the title style with the soft shadow. */
export function TitleLabel({ text }: { text: string }) {
  return <span class="text-title soft-shadow">{text}</span>;
}
