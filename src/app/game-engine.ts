// The engine with the app's services, in a part of its own: the first frame does not need it.

import { GameEngine } from '../rules/engine';
import { appEngineServices } from '../services/engine-services';
import type { SaveData } from '../state/save-data';

export function createGameEngine(saveData: SaveData): GameEngine {
  return new GameEngine(saveData, appEngineServices);
}
