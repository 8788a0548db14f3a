// Events that count as a user activation on some browser: a touch's pointerdown does not in
// Chromium, its touchend does; a mouse's pointerdown and a keydown do everywhere.
export const GESTURE_EVENTS = ['pointerdown', 'keydown', 'touchend'] as const;

/** Capture phase, so that a control that stops the event still counts. */
export const GESTURE_LISTENING = { capture: true, passive: true } as const;
