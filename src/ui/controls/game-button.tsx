// The pill-shaped button of every screen, in three colours, with a ripple clipped to the pill.

import type { ComponentChildren, TargetedPointerEvent } from 'preact';
import './controls.css';

export type ButtonColor = 'gray' | 'green' | 'red';

interface GameButtonProps {
  /** Run on a tap; none leaves the button inert. */
  onTap?: (() => void) | undefined;
  children: ComponentChildren;
  color: ButtonColor;
  /** Inner inset on all sides, in px. */
  inset?: number;
  disabled?: boolean;
  class?: string;
  label?: string | undefined;
}

/** A touch ripple from the point touched, clipped by the button (which hides its overflow). */
export function ripple(event: TargetedPointerEvent<HTMLButtonElement>) {
  const button = event.currentTarget;
  const rect = button.getBoundingClientRect();
  const size = Math.max(rect.width, rect.height) * 2;
  const wave = document.createElement('span');
  wave.className = 'game-button-ripple';
  wave.style.width = wave.style.height = `${size}px`;
  wave.style.left = `${event.clientX - rect.left - size / 2}px`;
  wave.style.top = `${event.clientY - rect.top - size / 2}px`;
  button.appendChild(wave);
  wave.addEventListener('animationend', () => wave.remove());
}

export function GameButton({
  onTap,
  children,
  color,
  inset = 16,
  disabled = false,
  ...rest
}: GameButtonProps) {
  return (
    <button
      type="button"
      class={`game-button game-button-${color} ${rest.class ?? ''}`}
      style={{ padding: `${inset}px` }}
      disabled={disabled}
      aria-label={rest.label}
      onPointerDown={disabled ? undefined : ripple}
      onClick={disabled ? undefined : onTap}
    >
      <span class="game-button-content">{children}</span>
    </button>
  );
}

/** A button whose content is a text label. */
export function TextButton(props: Omit<GameButtonProps, 'children'> & { text: string }) {
  const { text, ...rest } = props;
  return (
    <GameButton {...rest}>
      <span class="text-small-title soft-shadow">{text}</span>
    </GameButton>
  );
}
