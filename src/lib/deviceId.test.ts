/*
 * Checks that the two parts are joined with nothing between them, and that an empty part or a
 * build ID of dots alone adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { deviceIdentifier } from './deviceId';

describe('deviceIdentifier', () => {
  it.each([
    ['a1b2', 'X1.2.3', 'a1b2X123'],
    ['a1b2', 'QP1A.190711.020', 'a1b2QP1A190711020'],
    ['a1b2', '...', 'a1b2'],
    ['a1b2', 'X1-2_3', 'a1b2X1-2_3'],
    // Only the build ID loses its dots.
    ['a.b', 'X1.2', 'a.bX12'],
    ['', 'X.1', 'X1'],
    ['a1b2', '', 'a1b2'],
  ])('%j + %j gives %j', (androidId, buildId, id) => {
    expect(deviceIdentifier(androidId, buildId)).toBe(id);
  });
});
