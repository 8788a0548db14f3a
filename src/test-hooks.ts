// Hooks for the browser tests, compiled only into the e2e build (`vite build --mode e2e`):
// a seeded random source, so a test can know the blocks that will come; the ad placement API
// with a test client (the test serves a fake of its script); the holds of the game's time.

import { overrideAdClientForTests } from './app/build-implementations';
import { heldReasons } from './platform/clock';
import { seededRandomSource, setRandomSource } from './rules/random';

const adClient = localStorage.getItem('zentile-test:ad-client');
if (adClient !== null) overrideAdClientForTests(adClient);
(window as unknown as { zentileHeld: () => string[] }).zentileHeld = heldReasons;

const seed = localStorage.getItem('zentile-test:seed');
if (seed !== null) setRandomSource(seededRandomSource([Number(seed), 1, 2, 3]));
