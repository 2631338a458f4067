/*
 * Checks that an id needs the exact word tsumego before its colon to reach the trainer.
 */
import { describe, expect, it } from 'vitest';
import { routeOfId } from '../../src/play/engine-protocol.ts';

describe('engine answers under the trainer name', () => {
  it('go to the trainer, not to the review pass', () => {
    expect(routeOfId('tsumego:1700:3')).toBe('tsumego');
    expect(routeOfId('tsumegox:1')).toBe('pass');
  });
});
