// Hooks for the browser tests, compiled only into the e2e build (`vite build --mode e2e`):
// a seeded random source, so a test can know the blocks that will come; the ad placement API
// with a test client (the test serves a fake of its script); the holds of the game's time.

import { overrideAdClientForTests } from './app/build-implementations';
import { overrideCloudForTests } from './app/cloud';
import { heldReasons } from './platform/clock';
import type { FirebaseSdk } from './platform/firebase-adapter';
import { seededRandomSource, setRandomSource } from './rules/random';

const adClient = localStorage.getItem('zentile-test:ad-client');
if (adClient !== null) overrideAdClientForTests(adClient);
(window as unknown as { zentileHeld: () => string[] }).zentileHeld = heldReasons;

// A test that defines `window.fakeCloudSdk` before the page's scripts gets a cloud start over it.
const fakeCloudSdk = (window as unknown as { fakeCloudSdk?: FirebaseSdk }).fakeCloudSdk;
if (fakeCloudSdk !== undefined) {
  overrideCloudForTests({
    config: { apiKey: 'test-key', appId: '1:1:web:1', projectId: 'zentile-test' },
    loadSdk: async () => fakeCloudSdk,
  });
}

const seed = localStorage.getItem('zentile-test:seed');
if (seed !== null) setRandomSource(seededRandomSource([Number(seed), 1, 2, 3]));
