// Load entry of the territory overlays: plugs review and play territory into the hooks.
import { provideHooks } from '../frame/hooks.ts';
import {
  applyTerritoryViewRules, handlePlayOwnership, playTerritoryAllowed, refreshPlayTerritory, resetTerritoryDisplay,
  syncPlayTerritory, togglePlayTerritory,
} from './play-territory.ts';
import { positionTerritorySummary } from './territory-summary.ts';
import {
  handleOwnershipDirect, handleOwnershipWarm, keyAt, refreshReviewTerritoryMap, requestOwnershipDirect, reviewOwnershipKey,
  startOwnershipWarm, stopOwnershipWarm, toggleReviewTerritory, updateTerritorySummary,
} from './territory.ts';

// Registers the territory functions as hooks when the module loads, so importing it for its side
// effect is enough. Two go under other names: reviewTerritoryMap is refreshReviewTerritoryMap,
// which writes the map into the review state and returns nothing, and reviewOwnershipKeyAt is
// keyAt, which takes only a position and supplies the moves itself.
provideHooks({
  reviewOwnershipKey,
  reviewTerritoryMap: refreshReviewTerritoryMap,
  handleOwnershipWarm,
  handleOwnershipDirect,
  handlePlayOwnership,
  refreshPlayTerritory,
  applyTerritoryViewRules,
  resetTerritoryDisplay,
  syncPlayTerritory,
  positionTerritorySummary,
  togglePlayTerritory,
  playTerritoryAllowed,
  toggleReviewTerritory,
  updateTerritorySummary,
  requestOwnershipDirect,
  startOwnershipWarm,
  stopOwnershipWarm,
  reviewOwnershipKeyAt: keyAt,
});
