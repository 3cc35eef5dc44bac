/*
 * Runs the start-up device check against a fake device and looks at the two things it leaves
 * behind: the static flag and one printed message. Device and flag are both process-wide, so each
 * test gets a new fake and a flag set back to false, and console output is caught rather than
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceInfo, setDeviceInfo } from '../platform/device_info';
import { Global } from './shogi_globals';

describe('Global.checkIfLowPerformanceDevice', () => {
  let device: FakeDeviceInfo;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    device = new FakeDeviceInfo();
    setDeviceInfo(device);
    Global.isLowPerformanceDevice = false;
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    setDeviceInfo(undefined);
    log.mockRestore();
  });

  // The memory limit is inclusive, so 4096 MB is low and 4097 MB is not, while 0 MB counts as not
  // reported and decides nothing. Level 30 is the first that passes, and an unknown level passes
  // too.
  it.each([
    [29, false, 8192, true],
    [33, false, 4096, true],
    [33, false, 4097, false],
    [33, false, 0, false],
    [33, false, 1, true],
    [33, true, 8192, true],
    [30, false, 8192, false],
    [undefined, false, 8192, false],
  ])('sdk %s, low-RAM flag %s, %i MB -> %s', async (sdkInt, isLowRamDevice, physicalRamSize, low) => {
    device.android = { model: 'Pixel', release: '13', sdkInt, isLowRamDevice, physicalRamSize };
    await Global.checkIfLowPerformanceDevice();
    expect(Global.isLowPerformanceDevice).toBe(low);
  });

  it('logs the decision with what it was based on', async () => {
    device.android = { model: 'Pixel 4a', release: '13', sdkInt: 33, isLowRamDevice: false, physicalRamSize: 6144 };
    await Global.checkIfLowPerformanceDevice();
    const printed = String(log.mock.calls[0][0]);
    const lines = printed.split('\n');
    // Three lines at the top and one at the bottom are left out as the frame; joining the rest
    // undoes the wrapping.
    const body = lines.slice(3, -1).map((line) => line.replace(/^│ /, ''));
    expect(body.join(' ')).toBe('lowPerformanceDeviceCheck platform=android sdk=33 model=Pixel 4a physicalRamSize=6144MB isLowRamDevice=false result=false');
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(110);
  });

  it('fails when the device cannot be read, leaving the flag as it was', async () => {
    device.android = new Error('unreadable');
    await expect(Global.checkIfLowPerformanceDevice()).rejects.toThrow('unreadable');
    expect(Global.isLowPerformanceDevice).toBe(false);
  });
});
