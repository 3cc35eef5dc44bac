/*
 * Checks which piece designs get move animations and trails, and that a slow device turns them all
 * off. The first table sets the shared device flag by hand; the second lets the start-up check
 * derive it from faked device data. Both end in the same policy functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceInfo, setDeviceInfo } from '../../platform/device_info';
import { Global } from '../shogi_globals';
import {
  shogiNormalMoveAnimationPolicyForStoneDesign,
  shogiNormalMoveTrailPolicyForStoneDesign,
  shogiOwnMoveAnimationPolicyForStoneDesign,
  shogiOwnMoveTrailPolicyForStoneDesign,
  shogiShouldEnableNormalMoveAnimationForStoneDesign,
} from './shogi_settings_policies';

/**
 * The order here must match ENABLED and DISABLED below, which are compared position by position.
 */
const policies = (name: string | undefined) => [
  shogiShouldEnableNormalMoveAnimationForStoneDesign(name),
  shogiNormalMoveAnimationPolicyForStoneDesign(name),
  shogiOwnMoveAnimationPolicyForStoneDesign(name),
  shogiNormalMoveTrailPolicyForStoneDesign(name),
  shogiOwnMoveTrailPolicyForStoneDesign(name),
];
const ENABLED = [true, 'allMoves', 'longDistanceOnly', 'longDistanceOnly', 'longDistanceOnly'];
const DISABLED = [false, 'none', 'none', 'none', 'none'];

describe('piece-design move policies', () => {
  afterEach(() => {
    // The flag is global and the nested tests change it too, so it is cleared after each test.
    Global.isLowPerformanceDevice = false;
  });

  it.each([
    ['tawara', false, ENABLED],
    ['tawara', true, DISABLED],
    [undefined, false, DISABLED],
    ['unknown', false, DISABLED],
    ['Tawara', false, DISABLED],
    ['simple', false, DISABLED],
    ['classic', false, DISABLED],
    ['book', false, DISABLED],
  ])('%s on a low-performance device %s', (name, low, expected) => {
    Global.isLowPerformanceDevice = low;
    expect(policies(name)).toEqual(expected);
  });

  describe('after the start-up device check', () => {
    let device: FakeDeviceInfo;
    beforeEach(() => {
      device = new FakeDeviceInfo();
      setDeviceInfo(device);
      vi.spyOn(console, 'log').mockImplementation(() => {});
    });
    afterEach(() => {
      setDeviceInfo(undefined);
      vi.restoreAllMocks();
    });

    // Only 6144 MB with SDK 33 and no low-RAM mark enables the effects. Each other row changes one
    // of these values, showing that any single one is enough to turn them off.
    it.each([
      [3072, 33, false, false],
      [6144, 33, false, true],
      [6144, 29, false, false],
      [6144, 33, true, false],
    ])('tawara with %i MB, SDK %i, low-RAM %s -> %s', async (physicalRamSize, sdkInt, isLowRamDevice, enabled) => {
      device.android = { model: 'Pixel', release: '13', sdkInt, isLowRamDevice, physicalRamSize };
      await Global.checkIfLowPerformanceDevice();
      expect(shogiShouldEnableNormalMoveAnimationForStoneDesign('tawara')).toBe(enabled);
    });
  });
});
