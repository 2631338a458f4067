// Look tables of the board: stone styles, board surfaces and stone sounds.
// Each lookup falls back to the first entry for an unknown key.

export type RGB = readonly [number, number, number];
/**
 * An offset from 0 to 1 and a CSS colour, handed as they are to addColorStop, which throws on an
 * offset outside that range or a colour it cannot parse.
 */
export type ColorStop = readonly [number, string];

export interface StoneStyle {
  name: string;
  desc: string;
  /**
   * Stops run from the lit spot at offset 0 to the edge at 1, for both colours.
   */
  black: readonly ColorStop[];
  white: readonly ColorStop[];
  blackStroke: string;
  whiteStroke: string;
  blackHighlight: string;
  whiteHighlight: string;
  shadow: string;
  /**
   * Adds a faint tilted ellipse to black stones; paintStone ignores it for white ones.
   */
  cloud?: true;
  /**
   * Colour of a thin ring at 0.88 of the body radius, drawn on both colours; leaving it out skips
   * the ring.
   */
  innerRim?: string;
}

/**
 * The keys are the strings stoneStyleOf accepts. The classic entry has to stay, because every
 * unknown key resolves to it.
 */
export const STONE_STYLES: Record<string, StoneStyle> = {
  classic: {
    name: '经典', desc: '清亮如漆',
    black: [[0, '#7b7f76'], [0.14, '#4b504a'], [0.42, '#232724'], [0.76, '#101311'], [1, '#050706']],
    white: [[0, '#fffef9'], [0.3, '#faf5e9'], [0.64, '#eae1d1'], [0.88, '#d5c9b5'], [1, '#c2b59e']],
    blackStroke: 'rgba(0,0,0,0.52)', whiteStroke: 'rgba(98,79,47,0.44)',
    blackHighlight: 'rgba(255,255,255,0.085)', whiteHighlight: 'rgba(255,255,255,0.48)',
    shadow: 'rgba(57,31,7,0.28)',
  },
  matte: {
    name: '哑光', desc: '素净无华',
    black: [[0, '#666b64'], [0.24, '#3d433e'], [0.68, '#1a1e1b'], [1, '#0a0d0b']],
    white: [[0, '#fbf7ee'], [0.42, '#eee5d5'], [0.82, '#d7cbb7'], [1, '#c5b8a1']],
    blackStroke: 'rgba(0,0,0,0.45)', whiteStroke: 'rgba(111,92,61,0.38)',
    blackHighlight: 'rgba(255,255,255,0.025)', whiteHighlight: 'rgba(255,255,255,0.2)',
    shadow: 'rgba(57,31,7,0.18)',
  },
  cloud: {
    name: '云子', desc: '温润云纹',
    black: [[0, '#828477'], [0.16, '#4b5046'], [0.5, '#242a22'], [0.82, '#0d120d'], [1, '#060906']],
    white: [[0, '#fffdf4'], [0.32, '#f6edda'], [0.68, '#e4d5ba'], [0.9, '#cdbb9d'], [1, '#baa785']],
    blackStroke: 'rgba(255,239,201,0.16)', whiteStroke: 'rgba(144,112,61,0.38)',
    blackHighlight: 'rgba(255,249,226,0.06)', whiteHighlight: 'rgba(255,253,244,0.36)',
    shadow: 'rgba(57,31,7,0.31)',
    cloud: true,
  },
  jade: {
    name: '青玉', desc: '碧色清透',
    black: [[0, '#617c6d'], [0.19, '#344d41'], [0.56, '#182a21'], [0.84, '#09140e'], [1, '#040a06']],
    white: [[0, '#f8fffb'], [0.31, '#e2f3e8'], [0.66, '#c4ded1'], [0.88, '#a8c7b9'], [1, '#94b5a5']],
    blackStroke: 'rgba(183,226,202,0.2)', whiteStroke: 'rgba(61,105,83,0.42)',
    blackHighlight: 'rgba(221,255,237,0.075)', whiteHighlight: 'rgba(255,255,255,0.38)',
    shadow: 'rgba(37,48,21,0.26)',
    innerRim: 'rgba(194,239,215,0.14)',
  },
};

export type TextureKind = 'wood' | 'bamboo' | 'stone' | 'paper';

export interface BoardTheme {
  name: string;
  desc: string;
  /**
   * Selects the grain painter in drawSurfaceTexture; paper is the default branch there.
   */
  texture: TextureKind;
  /**
   * Four colours of the diagonal base gradient, placed at offsets 0, 0.34, 0.68 and 1 in this
   * order.
   */
  base: readonly [string, string, string, string];
  light: string;
  grainDark: RGB;
  grainLight: RGB;
  /**
   * Number of grain lines or paper fibres; absent means none. The slate painter has fixed counts
   * and does not read it.
   */
  grainCount?: number;
  /**
   * Read by the wood painter alone; absent means no knots.
   */
  knots?: number;
  vignette: RGB;
  /**
   * Kept as bare channels, with the opacity in its own field, so that rgba can join the two when
   * the grid is drawn.
   */
  grid: RGB;
  gridAlpha: number;
  star: RGB;
  starAlpha: number;
  border: RGB;
}

/**
 * Changing a grainCount does more than add lines: in wood and bamboo it changes how many random
 * numbers are used up before the knots or nodes, so those move too.
 */
export const BOARD_THEMES: Record<string, BoardTheme> = {
  kaya: {
    name: '榧木', desc: '暖金木纹', texture: 'wood',
    base: ['#e5be7d', '#dbad67', '#d4a25b', '#c8914c'], light: 'rgba(255,244,207,0.27)',
    grainDark: [104, 64, 20], grainLight: [255, 237, 189], grainCount: 92, knots: 3,
    vignette: [75, 38, 5], grid: [58, 36, 13], gridAlpha: 0.68, star: [49, 30, 10], starAlpha: 0.78,
    border: [255, 240, 201],
  },
  bamboo: {
    name: '竹青', desc: '青篾细纹', texture: 'bamboo',
    base: ['#e0dab0', '#d1cb9f', '#c0b98d', '#aca579'], light: 'rgba(255,255,222,0.22)',
    grainDark: [74, 79, 42], grainLight: [255, 255, 221], grainCount: 72,
    vignette: [54, 53, 21], grid: [55, 55, 27], gridAlpha: 0.64, star: [49, 49, 24], starAlpha: 0.76,
    border: [255, 255, 225],
  },
  slate: {
    name: '青石', desc: '山石冷灰', texture: 'stone',
    base: ['#a2b0aa', '#8fa09a', '#7e9089', '#6d8179'], light: 'rgba(232,246,239,0.17)',
    grainDark: [30, 44, 40], grainLight: [235, 248, 241],
    vignette: [21, 33, 29], grid: [30, 42, 38], gridAlpha: 0.7, star: [25, 36, 32], starAlpha: 0.8,
    border: [236, 247, 240],
  },
  paper: {
    name: '素笺', desc: '素纸清供', texture: 'paper',
    base: ['#eee4ce', '#e4d8bf', '#d9caae', '#cbb99a'], light: 'rgba(255,255,255,0.3)',
    grainDark: [133, 109, 70], grainLight: [255, 255, 247], grainCount: 150,
    vignette: [120, 94, 54], grid: [63, 53, 37], gridAlpha: 0.62, star: [51, 44, 31], starAlpha: 0.78,
    border: [255, 255, 248],
  },
};

export interface SoundStyle {
  name: string;
  desc: string;
  noiseFreq: number;
  noiseQ: number;
  /**
   * Multiplied by the master level in scheduleClick. It must stay above 0, since an exponential
   * ramp cannot end at 0.
   */
  noisePeak: number;
  /**
   * Seconds, counted from the start of the click. It must exceed the 4 ms attack, and the noise
   * buffer lasts 0.32 s: the longest entry, 0.14, becomes 0.182 on a capture and still fits.
   */
  noiseDuration: number;
  thudFreq: number;
  /**
   * Frequency in hertz that the sine slides to from thudFreq. It has to be above 0 for the
   * exponential slide.
   */
  thudEnd: number;
  thudPeak: number;
  /**
   * Seconds until the thud has faded, which must be longer than its 6 ms attack. It also sets the
   * length of the overtone when sparkle is on.
   */
  thudDuration: number;
  sparkle: boolean;
}

export const SOUND_STYLES: Record<string, SoundStyle> = {
  wood: { name: '木石', desc: '温润叩木', noiseFreq: 1450, noiseQ: 0.75, noisePeak: 0.11, noiseDuration: 0.1, thudFreq: 245, thudEnd: 145, thudPeak: 0.035, thudDuration: 0.11, sparkle: false },
  jade: { name: '玉磬', desc: '清亮回响', noiseFreq: 2700, noiseQ: 2.4, noisePeak: 0.065, noiseDuration: 0.14, thudFreq: 620, thudEnd: 435, thudPeak: 0.045, thudDuration: 0.28, sparkle: true },
  paper: { name: '轻纸', desc: '轻柔短促', noiseFreq: 880, noiseQ: 0.5, noisePeak: 0.05, noiseDuration: 0.06, thudFreq: 150, thudEnd: 94, thudPeak: 0.015, thudDuration: 0.065, sparkle: false },
  metal: { name: '金石', desc: '明亮清越', noiseFreq: 3400, noiseQ: 3.2, noisePeak: 0.12, noiseDuration: 0.13, thudFreq: 860, thudEnd: 520, thudPeak: 0.06, thudDuration: 0.34, sparkle: true },
};

/**
 * The own-property test matters: a stored key such as "constructor" would otherwise find an
 * inherited member of the table object. Non-string keys, undefined included, also take the
 * fallback, which must itself be a key of the table.
 */
function pick<T>(table: Record<string, T>, key: unknown, fallback: string): T {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : table[fallback];
}

/**
 * The key is unknown rather than string so that callers can pass a preference that may be absent.
 */
export const stoneStyleOf = (key: unknown): StoneStyle => pick(STONE_STYLES, key, 'classic');
export const boardThemeOf = (key: unknown): BoardTheme => pick(BOARD_THEMES, key, 'kaya');
export const soundStyleOf = (key: unknown): SoundStyle => pick(SOUND_STYLES, key, 'wood');

/**
 * For example, [58, 36, 13] with 0.68 gives "rgba(58,36,13,0.68)".
 */
export const rgba = (c: RGB, a: number): string => `rgba(${c[0]},${c[1]},${c[2]},${a})`;
