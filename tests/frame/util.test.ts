/*
 * Checks the small text, number and colour helpers and the secure-origin rule as pure functions:
 * each case feeds an input in and compares the exact result. Nothing is shared between cases, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isSecureOrigin } from '../../src/frame/offline.ts';
import { clamp, escapeAiText, formatNumber, komiText, sameColorName } from '../../src/frame/util.ts';

describe('shared small operations', () => {
  // Whole numbers lose the decimal, and the choice is made before rounding: 0 gives '0' but 0.04
  // gives '0.0'. Anything not finite falls back to '0'.
  it.each([
    [7.5, '7.5'], [7, '7'], [0, '0'], [-3, '-3'], [6.25, '6.3'], [0.04, '0.0'], [NaN, '0'], [Infinity, '0'],
  ])('formatNumber(%s) is %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });

  it.each([
    [7.5, '白贴 7.5 目'], [0, '不贴目'], ['0', '不贴目'], [6, '白贴 6 目'], ['6.5', '白贴 6.5 目'],
  ])('komiText(%j) is %s', (komi, text) => {
    expect(komiText(komi)).toBe(text);
  });

  it('clamps to the range and names colours', () => {
    expect([clamp(5, 0, 3), clamp(-1, 0, 3), clamp(2, 0, 3)]).toEqual([3, 0, 2]);
    // Only 1 is black; any other value here, 0 included, reads as white.
    expect([sameColorName(1), sameColorName(2), sameColorName(0)]).toEqual(['黑', '白', '白']);
  });

  it('escapes outside text so that it never acts as markup', () => {
    expect(escapeAiText(`<a href="x" onclick='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
    expect([escapeAiText(null), escapeAiText(undefined), escapeAiText(12)]).toEqual(['', '', '12']);
  });

  it.each([
    ['https:', 'example.org', true], ['http:', 'localhost', true], ['http:', '127.0.0.1', true],
    ['http:', '192.168.1.20', false], ['http:', '127.0.0.2', false], ['http:', 'localhost.example', false],
  ])('an origin %s//%s is secure: %s', (protocol, hostname, secure) => {
    expect(isSecureOrigin({ protocol, hostname })).toBe(secure);
  });
});
