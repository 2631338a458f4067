// The set of seen whole-board positions, as the superko rule consults it.
//
// To callers it is a Set of position keys (one colour digit per point, in
// index order). Inside it keeps every board as bytes in one growing arena
// with a 64-bit hash per board and an open-addressing table over the hashes,
// so that the legality check can ask "has this board stood before?" without
// building a key text, and the texts are made only when somebody reads them.
// A hash match is always confirmed by comparing the whole board, so the
// answer is exactly that of a set of key texts.
//
// Boards are appended in the order they are first seen; `truncate` drops the
// newest ones again, which is how undo forgets the key of the undone play.

const MIN_CAPACITY = 64;

let decoder: TextDecoder | null | undefined;

/** A text of single-byte character codes. */
export function latin1Text(codes: Uint8Array, length: number): string {
  if (decoder === undefined) {
    try {
      decoder = typeof TextDecoder === 'function' ? new TextDecoder('latin1') : null;
    } catch {
      decoder = null;
    }
  }
  if (decoder) return decoder.decode(codes.subarray(0, length));
  let s = '';
  for (let i = 0; i < length; i += 4096) {
    s += String.fromCharCode.apply(null, Array.from(codes.subarray(i, Math.min(length, i + 4096))));
  }
  return s;
}

export class PositionSet implements Set<string> {
  readonly [Symbol.toStringTag] = 'Set';
  /** Points per board. */
  readonly area: number;
  /** 32-bit words per stored board. */
  readonly stride: number;

  private _count = 0;
  private _capacity = 0;
  private _words = new Int32Array(0);
  private _low = new Int32Array(0);
  private _high = new Int32Array(0);
  private _table = new Int32Array(0);
  private _mask = 0;
  private _texts: (string | undefined)[] = [];
  // Texts that are not the key of any board of this size: kept only so that
  // the set behaves as a set of texts towards a caller that adds one.
  private _other: Set<string> = new Set();
  // Scratch for parsing a key and for building key texts.
  private readonly _scratch: Uint8Array;
  private readonly _scratchWords: Int32Array;

  constructor(area: number, keys?: Iterable<string>) {
    this.area = area;
    this.stride = Math.ceil(area / 4);
    this._scratch = new Uint8Array(this.stride * 4);
    this._scratchWords = new Int32Array(this._scratch.buffer);
    this._grow(MIN_CAPACITY);
    if (keys) for (const k of keys) this.add(k);
  }

  /** Second half of the hash that `hash` returned last. */
  hashHigh = 0;

  /**
   * 64-bit hash of a board given as 32-bit words (its bytes, zero-padded to a
   * multiple of four): returns the low half and leaves the high half in
   * `hashHigh`.
   */
  hash(words: Int32Array): number {
    const count = this.stride;
    let h1 = 0x2545f491;
    let h2 = 0x61c88647;
    for (let i = 0; i < count; i++) {
      const w = words[i];
      h1 = Math.imul(h1 ^ w, 0x9e3779b1);
      h1 ^= h1 >>> 15;
      h2 = Math.imul(((h2 << 5) | (h2 >>> 27)) ^ w, 0x85ebca77);
    }
    h1 = Math.imul(h1 ^ (h1 >>> 16), 0x85ebca6b);
    h1 = Math.imul(h1 ^ (h1 >>> 13), 0xc2b2ae35);
    h1 ^= h1 >>> 16;
    h2 = Math.imul(h2 ^ (h2 >>> 16), 0x27d4eb2f);
    this.hashHigh = h2 ^ (h2 >>> 15);
    return h1;
  }

  get size(): number {
    return this._count + this._other.size;
  }

  /** Number of boards held (the count that `truncate` takes). */
  get boardCount(): number {
    return this._count;
  }

  /** True when the board in `words` (zero-padded) has been seen; `low`/`high` its hash. */
  hasWords(words: Int32Array, low: number, high: number): boolean {
    return this._find(words, 0, low, high) >= 0;
  }

  /** Appends the board in `words` (zero-padded), which must not be present yet. */
  pushWords(words: Int32Array, low: number, high: number): void {
    if (this._count === this._capacity) this._grow(this._capacity * 2);
    const e = this._count++;
    const s = this.stride;
    if (words.length === s) this._words.set(words, e * s);
    else this._words.set(words.subarray(0, s), e * s);
    this._low[e] = low;
    this._high[e] = high;
    this._insert(e);
  }

  /** Drops the newest boards until `count` remain. */
  truncate(count: number): void {
    const keep = Math.max(0, Math.min(this._count, Math.floor(count) || 0));
    const mask = this._mask;
    while (this._count > keep) {
      const e = --this._count;
      // The newest board went into the first free slot of its probe run, and
      // nothing inserted before it probed past that slot, so clearing it is
      // an exact removal.
      let slot = this._low[e] & mask;
      while (this._table[slot] !== e + 1) slot = (slot + 1) & mask;
      this._table[slot] = 0;
    }
    if (this._texts.length > keep) this._texts.length = keep;
  }

  has(key: string): boolean {
    if (!this._parse(key)) return this._other.has(key);
    const w = this._scratchWords;
    const low = this.hash(w);
    return this._find(w, 0, low, this.hashHigh) >= 0;
  }

  add(key: string): this {
    if (!this._parse(key)) {
      this._other.add(key);
      return this;
    }
    const w = this._scratchWords;
    const low = this.hash(w);
    const high = this.hashHigh;
    if (this._find(w, 0, low, high) < 0) {
      this.pushWords(w, low, high);
      this._texts[this._count - 1] = key;
    }
    return this;
  }

  delete(key: string): boolean {
    if (!this._parse(key)) return this._other.delete(key);
    const w = this._scratchWords;
    const low = this.hash(w);
    const e = this._find(w, 0, low, this.hashHigh);
    if (e < 0) return false;
    if (e === this._count - 1) {
      this.truncate(e);
      return true;
    }
    // A board from the middle: close the gap and rebuild the table.
    const s = this.stride;
    this._words.copyWithin(e * s, (e + 1) * s, this._count * s);
    this._low.copyWithin(e, e + 1, this._count);
    this._high.copyWithin(e, e + 1, this._count);
    this._texts.splice(e, 1);
    this._count--;
    this._rehash();
    return true;
  }

  clear(): void {
    this._count = 0;
    this._texts = [];
    this._other.clear();
    this._table.fill(0);
  }

  forEach(callback: (value: string, value2: string, set: Set<string>) => void, thisArg?: unknown): void {
    for (const k of this) callback.call(thisArg, k, k, this);
  }

  *values(): SetIterator<string> {
    for (let e = 0; e < this._count; e++) yield this._text(e);
    for (const k of this._other) yield k;
  }

  keys(): SetIterator<string> {
    return this.values();
  }

  *entries(): SetIterator<[string, string]> {
    for (const k of this.values()) yield [k, k];
  }

  [Symbol.iterator](): SetIterator<string> {
    return this.values();
  }

  private _text(e: number): string {
    let t = this._texts[e];
    if (t === undefined) {
      const bytes = new Uint8Array(this._words.buffer, e * this.stride * 4, this.area);
      const codes = this._scratch;
      for (let i = 0; i < this.area; i++) codes[i] = 48 + bytes[i];
      t = latin1Text(codes, this.area);
      this._texts[e] = t;
    }
    return t;
  }

  /** Reads a key into the scratch board; false when it is not a key of this size. */
  private _parse(key: unknown): boolean {
    if (typeof key !== 'string' || key.length !== this.area) return false;
    const b = this._scratch;
    for (let i = 0; i < this.area; i++) {
      const c = key.charCodeAt(i) - 48;
      if (c < 0 || c > 2) return false;
      b[i] = c;
    }
    return true;
  }

  private _find(words: Int32Array, offset: number, low: number, high: number): number {
    const mask = this._mask;
    const table = this._table;
    const s = this.stride;
    const all = this._words;
    let slot = low & mask;
    for (;;) {
      const v = table[slot];
      if (v === 0) return -1;
      const e = v - 1;
      if (this._low[e] === low && this._high[e] === high) {
        const base = e * s;
        let i = 0;
        while (i < s && all[base + i] === words[offset + i]) i++;
        if (i === s) return e;
      }
      slot = (slot + 1) & mask;
    }
  }

  private _insert(e: number): void {
    const mask = this._mask;
    let slot = this._low[e] & mask;
    while (this._table[slot] !== 0) slot = (slot + 1) & mask;
    this._table[slot] = e + 1;
  }

  private _grow(capacity: number): void {
    const s = this.stride;
    const words = new Int32Array(capacity * s);
    words.set(this._words.subarray(0, this._count * s));
    const low = new Int32Array(capacity);
    low.set(this._low.subarray(0, this._count));
    const high = new Int32Array(capacity);
    high.set(this._high.subarray(0, this._count));
    this._words = words;
    this._low = low;
    this._high = high;
    this._capacity = capacity;
    // Keep the table at most half full.
    this._table = new Int32Array(capacity * 2);
    this._mask = capacity * 2 - 1;
    this._rehash();
  }

  private _rehash(): void {
    this._table.fill(0);
    for (let e = 0; e < this._count; e++) this._insert(e);
  }
}
