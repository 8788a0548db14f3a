// What the app's engine runs on besides SaveData: the gem formulas over the remote settings and
// the app-wide analytics handle.

import { analyticsEvents } from '../platform/analytics';
import type { EngineServices } from '../rules/engine';
import { remoteTuning } from './gems';

export const appEngineServices: EngineServices = { tuning: remoteTuning, events: analyticsEvents };
