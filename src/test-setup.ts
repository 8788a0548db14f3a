// Every unit test starts with the random source the app runs with; a test that needs known
// draws puts its own in place.

import { beforeEach } from 'vitest';
import { platformRandomSource } from './platform/platform-random';
import { setRandomSource } from './rules/random';

beforeEach(() => setRandomSource(platformRandomSource()));
