// Load-time records, in the order they come into being: the preference record, the
// first game, the board surface and the media queries. The element map and the UI
// state record follow when their modules are evaluated.
import { GoGame } from '../engine/index.ts';
import { app } from './app.ts';
import { els } from './els.ts';
import { loadPreferences } from './preferences.ts';
import './state.ts';

app.preferences = loadPreferences();

// Start-up replaces this game in every case; it only has to be valid until then.
app.game = new GoGame(app.preferences.size, { komi: app.preferences.komi });
if (app.preferences.handicap >= 2) app.game.setupHandicap(app.preferences.handicap);

app.canvas = els.boardCanvas;
app.ctx = app.canvas?.getContext('2d') ?? null;
app.reducedMotion = window.matchMedia ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
app.narrowScreen = window.matchMedia ? window.matchMedia('(max-width: 940px)') : null;
