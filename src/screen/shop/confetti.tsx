// Confetti thrown upwards over a purchase dialog while it is open: a short burst, then a
// gentle stream. The particle library is fetched only when a dialog first throws some, and a
// player who asks for reduced motion gets none.

import type { CreateTypes } from 'canvas-confetti';
import { useEffect, useRef } from 'preact/hooks';
import { clock, every } from '../../platform/clock';
import './shop.css';

export const BURST_MS = 500;
export const STREAM_MS = 10_000;
const BURST_EVERY_MS = 50;
const STREAM_EVERY_MS = 200;

/** Two emitters below the lower corners, aimed up and inward. */
const EMITTERS = [
  { x: 0.1, angle: 65 },
  { x: 0.9, angle: 115 },
] as const;

export type ConfettiLoader = () => Promise<{
  create: (
    canvas: HTMLCanvasElement,
    options: { resize: boolean; useWorker: boolean },
  ) => CreateTypes;
}>;

const loadLibrary: ConfettiLoader = async () => (await import('canvas-confetti')).default;

export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** Fires both emitters until stopped; the returned function stops them and clears the canvas. */
export function throwConfetti(fire: CreateTypes): () => void {
  const shoot = (particleCount: number, spread: number, startVelocity: number) => {
    for (const { x, angle } of EMITTERS) {
      void fire({ particleCount, angle, spread, startVelocity, origin: { x, y: 1.05 } });
    }
  };
  const repeat = (intervalMs: number, forMs: number, shot: () => void) => {
    shot();
    const stopShots = every(intervalMs, shot);
    const cancelEnd = clock().setTimer(stopShots, forMs);
    return () => {
      stopShots();
      cancelEnd();
    };
  };
  const stopBurst = repeat(BURST_EVERY_MS, BURST_MS, () => shoot(14, 60, 65));
  const stopStream = repeat(STREAM_EVERY_MS, STREAM_MS, () => shoot(3, 45, 55));
  return () => {
    stopBurst();
    stopStream();
    fire.reset();
  };
}

/** A canvas over the whole page that throws confetti from when it is drawn until it goes. */
export function Confetti({ load = loadLibrary }: { load?: ConfettiLoader | undefined }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (element === null || prefersReducedMotion()) return;
    let gone = false;
    let stop = () => {};
    load().then(
      (library) => {
        if (gone) return;
        // On the page's thread: the library's worker starts from a blob address, which a strict
        // content security policy refuses.
        stop = throwConfetti(library.create(element, { resize: true, useWorker: false }));
      },
      // Offline before the library was ever fetched: the dialog simply has no confetti.
      () => {},
    );
    return () => {
      gone = true;
      stop();
    };
  }, [load]);
  return <canvas ref={canvas} class="confetti-canvas" data-testid="confetti" />;
}
