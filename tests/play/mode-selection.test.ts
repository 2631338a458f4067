/*
 * Follows a game setup from stored preferences to a started game. openingSelection builds a
 * working selection, switching modes saves it to the memory of the old mode and loads that of the
 * new one, and applyStartSelection writes the final values back. These functions change the
 * preferences and the selection in place, so each test makes its own from defaultPreferences. The
 * last block stands apart and checks only the geometry of a drop-down list.
 */
import { describe, expect, it } from 'vitest';
import { defaultPreferences } from '../../src/frame/preferences.ts';
import {
  AI_LEVELS, aiLevelName, applyStartSelection, openingSelection, placeFloatingList, rememberSelection,
  switchSelectionMode,
} from '../../src/play/levels.ts';

/**
 * The game on the board for tests that do not continue it. Its values must then give way to the
 * remembered ones, such as size 13 in the first opening test.
 */
const board19 = { size: 19, komi: 7.5, handicap: 0 };

describe('level table', () => {
  it('lists the fourteen levels in order with unique ids', () => {
    expect(AI_LEVELS).toHaveLength(14);
    // The ids are what the preferences store as weight, so they must stay unique. Renaming one
    // would make a saved choice unknown, and the selection would fall back to b10c128.
    expect(new Set(AI_LEVELS.map((l) => l.id)).size).toBe(14);
    expect(AI_LEVELS[0]).toEqual({ id: 'kata1_17434112', name: '初识棋盘（业余10k）' });
    expect(AI_LEVELS[13]).toEqual({ id: 'b15c192', name: '无垠棋海（远超人类）' });
    expect(aiLevelName('b10c128')).toBe('天人合一（世界冠军）');
  });
});

describe('opening selection', () => {
  it('takes the mode, its memory and the remembered engine location', () => {
    const prefs = defaultPreferences();
    prefs.mode = 'ai';
    prefs.modeSettings.ai = { size: 13, komi: 6.5, handicap: 3, humanTime: 'h20_60' };
    prefs.aiProfiles.ai.weight = 'kata1_45189632';
    // The engine location is kept apart from the level: selectedRemote becomes true while
    // selectedWeight still names the remembered level.
    prefs.lastEngine = 'remote';
    prefs.humanColor = 'W';
    expect(openingSelection(prefs, undefined, false, board19)).toMatchObject({
      mode: 'ai', size: 13, komi: 6.5, handicap: 3, humanTime: 'h20_60',
      selectedWeight: 'kata1_45189632', selectedRemote: true, humanColor: 'W', continueGame: false,
    });
  });

  // "local" is a real mode, yet as an initial mode it is ignored just like "bogus", and the stored
  // mode stays.
  it('uses the initial mode only for the engine modes', () => {
    const prefs = defaultPreferences();
    prefs.mode = 'ai';
    expect(openingSelection(prefs, 'self', false, board19).mode).toBe('self');
    expect(openingSelection(prefs, 'local', false, board19).mode).toBe('ai');
    expect(openingSelection(prefs, 'bogus', false, board19).mode).toBe('ai');
  });

  // "remote" is what a remote start stores as weight. It is not in the level table, so it needs
  // the same fallback as an unknown id.
  it.each([
    ['a stored weight "remote"', 'remote'],
    ['an unknown weight', 'kata9_000'],
    ['no weight', ''],
  ])('shows the world-champion level for %s', (_label, weight) => {
    const prefs = defaultPreferences();
    prefs.mode = 'ai';
    prefs.aiProfiles.ai.weight = weight;
    expect(openingSelection(prefs, 'ai', false, board19).selectedWeight).toBe('b10c128');
  });

  // Each value falls back by itself: size 21 to the general size 13, clock h99 to the general
  // h10_30, and komi 3 to 7.5.
  it('falls back for a komi or clock outside their tables', () => {
    const prefs = defaultPreferences();
    prefs.modeSettings.local = { size: 21, komi: 3, handicap: 0, humanTime: 'h99' };
    prefs.humanTime = 'h10_30';
    prefs.size = 13;
    expect(openingSelection(prefs, 'local', false, board19)).toMatchObject({ size: 13, komi: 7.5, humanTime: 'h10_30' });
  });

  // Every remembered value differs from the board's, so a match proves that the board was read.
  it('shows the game on the board when continuing', () => {
    const prefs = defaultPreferences();
    prefs.modeSettings.local = { size: 9, komi: 5.5, handicap: 0, humanTime: 'none' };
    expect(openingSelection(prefs, 'local', true, { size: 19, komi: 0.5, handicap: 4 })).toMatchObject({
      size: 19, komi: 0.5, handicap: 4, continueGame: true,
    });
  });
});

describe('memory per mode', () => {
  it('switching away and back keeps the values chosen for each mode', () => {
    const prefs = defaultPreferences();
    prefs.mode = 'ai';
    const sel = openingSelection(prefs, undefined, false, board19);
    Object.assign(sel, { size: 9, komi: 0.5, handicap: 2, humanTime: 'h0_3x30', selectedWeight: 'kata1_83588096' });
    // Leaving "ai" saves the five values set above, then loads the untouched defaults of "local".
    switchSelectionMode(prefs, sel, 'local');
    expect(sel).toMatchObject({ mode: 'local', size: 19, komi: 7.5, handicap: 0, humanTime: 'h5_30' });
    // A change made in the second mode shows that the way back saves too, not only the first
    // switch.
    sel.size = 13;
    switchSelectionMode(prefs, sel, 'ai');
    expect(sel).toMatchObject({ mode: 'ai', size: 9, komi: 0.5, handicap: 2, humanTime: 'h0_3x30', selectedWeight: 'kata1_83588096' });
    expect(prefs.modeSettings.local.size).toBe(13);
    expect(prefs.aiProfiles.ai).toEqual({ weight: 'kata1_83588096', visits: 50 });
  });

  it('remembers nothing while continuing', () => {
    const prefs = defaultPreferences();
    // The preferences are changed in place, so a text copy is needed; comparing the object with
    // itself would pass whatever happened.
    const before = JSON.stringify(prefs);
    const sel = openingSelection(prefs, 'local', true, { size: 9, komi: 0, handicap: 0 });
    switchSelectionMode(prefs, sel, 'ai');
    rememberSelection(prefs, sel);
    expect(JSON.stringify(prefs)).toBe(before);
    // Only the mode changes. Size and komi belong to the running game and must not be replaced by
    // the memory of "ai".
    expect(sel).toMatchObject({ mode: 'ai', size: 9, komi: 0 });
  });

  // The remote flag is part of the selection and not of a mode's memory, whereas the clock does
  // come from the new mode.
  it('keeps the remote choice across a mode switch', () => {
    const prefs = defaultPreferences();
    const sel = openingSelection(prefs, 'ai', false, board19);
    sel.selectedRemote = true;
    switchSelectionMode(prefs, sel, 'self');
    expect(sel.selectedRemote).toBe(true);
    expect(sel.humanTime).toBe('none');
  });
});

describe('start', () => {
  it('plays a handicap game without komi and stores the final values', () => {
    const prefs = defaultPreferences();
    // The initial mode given here has no effect; the default preferences already stand at "local",
    // which is why the values end up in that mode's memory.
    const sel = openingSelection(prefs, 'local', false, board19);
    Object.assign(sel, { size: 13, komi: 6.5, handicap: 2, humanTime: 'h10_30' });
    applyStartSelection(prefs, sel);
    // The handicap forces komi 6.5 to 0, both in the general preferences and in the memory of the
    // mode, so the next opening shows what was really played.
    expect(prefs).toMatchObject({ size: 13, komi: 0, handicap: 2, humanTime: 'h10_30' });
    expect(prefs.modeSettings.local).toEqual({ size: 13, komi: 0, handicap: 2, humanTime: 'h10_30' });
  });

  it('gives a remote game the remote weight with 2000 visits, a local one the level with 50', () => {
    const prefs = defaultPreferences();
    const sel = openingSelection(prefs, 'ai', false, board19);
    sel.selectedRemote = true;
    applyStartSelection(prefs, sel);
    expect(prefs.aiProfiles.ai).toEqual({ weight: 'remote', visits: 2000 });
    // The same selection is started again in another mode, to show that each mode has its own
    // profile and the "remote" stored for "ai" survives.
    sel.mode = 'self';
    sel.selectedRemote = false;
    sel.selectedWeight = 'b15c192';
    applyStartSelection(prefs, sel);
    expect(prefs.aiProfiles.self).toEqual({ weight: 'b15c192', visits: 50 });
    expect(prefs.aiProfiles.ai.weight).toBe('remote');
  });
});

describe('floating list placement', () => {
  const win = { width: 390, height: 844 };

  // The heights fit 32 px an option plus 10 px: 14 * 32 + 10 = 458 in full, and 8 * 32 + 10 = 266
  // as the shown limit. The top is 344 + 4 = 348.
  it('gives 14 options 458 px, shown at most 266 px, 4 px below the choice', () => {
    const place = placeFloatingList({ left: 120, top: 300, bottom: 344, width: 220 }, 14, win);
    expect(place).toEqual({ left: 120, top: 348, width: 220, height: 458, shownHeight: 266 });
  });

  // Below the choice, seven options would end at 744 + 4 + 234 = 982, past 844, so the list moves
  // up to 462. In the second case even 140 px above the choice would start at -44, so the top is
  // held at 8.
  it('flips above the choice near the window bottom, never above 8 px', () => {
    expect(placeFloatingList({ left: 120, top: 700, bottom: 744, width: 220 }, 7, win).top).toBe(700 - 4 - 234);
    expect(placeFloatingList({ left: 120, top: 100, bottom: 144, width: 220 }, 14, { width: 390, height: 300 }).top).toBe(8);
  });

  // An 8 px margin is kept on both sides, so the widest list is 390 - 16 = 374.
  it('keeps the list inside the window edges and at least 96 px wide', () => {
    expect(placeFloatingList({ left: 2, top: 10, bottom: 40, width: 40 }, 2, win)).toMatchObject({ left: 8, width: 96 });
    expect(placeFloatingList({ left: 350, top: 10, bottom: 40, width: 200 }, 2, win).left).toBe(390 - 200 - 8);
    expect(placeFloatingList({ left: 0, top: 10, bottom: 40, width: 500 }, 2, win).width).toBe(374);
  });

  // The 140 px floor wins over the space available, so a list stays usable in a window 200 px
  // high.
  it('shows short lists whole and uses at least 140 px on short windows', () => {
    expect(placeFloatingList({ left: 8, top: 10, bottom: 40, width: 200 }, 3, win).shownHeight).toBe(106);
    expect(placeFloatingList({ left: 8, top: 10, bottom: 40, width: 200 }, 14, { width: 390, height: 200 }).shownHeight).toBe(140);
  });
});
