// Hooks for the browser tests, compiled only into the e2e build (`vite build --mode e2e`):
// a seeded random source, so a test can know the blocks that will come.

import { seededRandomSource, setRandomSource } from './rules/random';

const seed = localStorage.getItem('zentile-test:seed');
if (seed !== null) setRandomSource(seededRandomSource([Number(seed), 1, 2, 3]));
