/*
 * Declares the Bluetooth cases that a phone from any given factory must pass. Each case acts from
 * two sides: it calls platform.bluetooth as the app would, and uses the phone's control to change
 * the surroundings, such as radio, adapters and meter. What the control reports about an adapter
 * is the expected value for what the app reads. Cases on stored values reopen the phone and ask
 * again.
 */
import { describe, expect, it } from 'vitest';
import type { MeterRecords } from '../../src/protocol/platform/interfaces';
import type { PhoneFactory } from '../support/native-phone';
import { usePhone } from '../support/native-phone';

/**
 * Prefixes, not whole values: discovery results that match both count as the known adapters, and
 * an address without the second prefix counts as the stranger.
 */
const PELLIX_NAME = 'QanVEX-a1f';
const PELLIX_ADDRESS = '00:12:A1:F8';

export function bluetoothContract(factory: PhoneFactory): void {
  describe('bluetooth', () => {
    const phones = usePhone(factory);
    // Asks for the phone at each use, while a case runs, not once while the cases are being
    // declared.
    const bt = () => phones.phone().platform.bluetooth;
    const adapterOfKind = (kind: 2 | 4) => {
      const adapter = phones
        .phone()
        .control.state()
        .bluetooth.adapters.find((a) => a.kind === kind);
      if (!adapter?.meter) throw new Error('the new phone lacks an adapter of this kind');
      // Rebuilt with the meter checked above, so callers can use adapter.meter without testing for
      // undefined.
      return { ...adapter, meter: adapter.meter };
    };

    it('gives the phone facts, the same after a restart', async () => {
      const uuid = await bt().mobile_uuid();
      expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
      const [settings] = await bt().system_settings();
      expect(settings).toEqual({
        TimeFormat: 12,
        Language: 'English',
        TimeZoneName: expect.any(String),
        date_format: 'MM/d/yyyy',
      });
      expect(await bt().isSupported()).toBe(true);
      expect(await bt().app_key()).not.toBe('');
      const reopened = await phones.reopen();
      expect(await reopened.platform.bluetooth.mobile_uuid()).toBe(uuid);
    });

    it('keeps shared settings and the feature switch', async () => {
      await expect(bt().retrieveSharedSettingString('CrvnPellixVersion')).rejects.toMatchObject({
        code: 'not-found',
      });
      // Plain objects inherit a member called toString, so a store that looked names up on one
      // without checking for own keys would find something here.
      await expect(bt().retrieveSharedSettingString('toString')).rejects.toMatchObject({ code: 'not-found' });
      expect(await bt().getBluetoothIgnoreValue()).toBe(true);
      await bt().saveSharedSettingString('CrvnPellixVersion', 'pellix LE');
      // The opposite of the value a new phone gave above; saving true would not show whether the
      // switch survives the restart.
      await bt().setBluetoothIgnoreValue(false);
      const reopened = (await phones.reopen()).platform.bluetooth;
      expect(await reopened.retrieveSharedSettingString('CrvnPellixVersion')).toBe('pellix LE');
      expect(await reopened.getBluetoothIgnoreValue()).toBe(false);
    });

    it.each([2, 4] as const)('discovers the adapter of kind %i and the stranger', async (kind) => {
      await bt().setBluetoothVersion(kind);
      const found = await bt().startDiscovery();
      const pellix = found.filter(
        (d) => d.name.startsWith(PELLIX_NAME) && d.address.startsWith(PELLIX_ADDRESS),
      );
      // The version set before the discovery decides which known adapter is found: exactly the one
      // of that kind, not both.
      expect(pellix.map((d) => d.address)).toEqual([adapterOfKind(kind).address]);
      expect(found.filter((d) => !d.address.startsWith(PELLIX_ADDRESS))).toHaveLength(1);
      expect(found.every((d) => typeof d.rssi === 'number')).toBe(true);
      const byName = await bt().startDiscoveryForDeviceName(adapterOfKind(kind).name);
      expect(byName.map((d) => d.name)).toEqual([adapterOfKind(kind).name]);
    });

    it('refuses radio work while the radio is off, until the app enables it', async () => {
      phones.phone().control.setRadio(false);
      expect(await bt().isEnabled()).toBe(false);
      await expect(bt().startDiscovery()).rejects.toMatchObject({ code: 'unavailable' });
      // Taken from the control, since discovery is refused while the radio is off. The same pair
      // connects below once the radio is on, which shows that the radio was the cause.
      const { address, uuid } = adapterOfKind(2);
      await expect(bt().connect(address, uuid)).rejects.toMatchObject({ code: 'unavailable' });
      await bt().enable();
      expect(await bt().isEnabled()).toBe(true);
      expect(await bt().connect(address, uuid)).toEqual(expect.any(Number));
    });

    it.each([
      ['switched off', { powered: false }],
      ['out of range', { inRange: false }],
    ])('cannot connect to an adapter %s', async (_case, change) => {
      const { address, uuid } = adapterOfKind(2);
      phones.phone().control.setAdapter(address, change);
      await bt().setBluetoothVersion(2);
      expect((await bt().startDiscovery()).map((d) => d.address)).not.toContain(address);
      // Connecting by a known address must fail by itself; being missing from discovery is not
      // enough.
      await expect(bt().connect(address, uuid)).rejects.toMatchObject({ code: 'unavailable' });
    });

    it.each([2, 4] as const)('reads the meter behind the kind %i adapter with progress', async (kind) => {
      const adapter = adapterOfKind(kind);
      const progress: number[] = [];
      // Subscribed before the read starts, so no step is missed.
      phones.phone().events.on('progress', (p) => progress.push(p));
      await bt().setBluetoothVersion(kind);
      const [uuid] = await bt().fetchUUIDs(adapter.address);
      const id = await bt().connect(adapter.address, uuid ?? '');
      expect(Number.isInteger(id)).toBe(true);
      expect(await bt().gcMeterSerialNumberAndUnits(adapter.meter.modelId)).toEqual({
        serialNumber: adapter.meter.serialNumber,
        glucoseUnits: 'MG/DL',
      });
      // The all-zero date sorts before any real one, so this asks for the meter's whole memory.
      // The cast is needed because the call can also answer false.
      const all = (await bt().all_rec_from_dev(adapter.meter.modelId, '0000-00-00 00:00:00')) as MeterRecords;
      // The first element describes the meter and the readings follow it, hence slice(1) in the
      // comparisons.
      expect(all[0]).toEqual({ Sno: adapter.meter.serialNumber, gcUnits: 'MG/DL' });
      expect(all.slice(1)).toEqual(adapter.meter.readings);
      // More than 20 elements means at least 20 readings after the header, so index 10 used next
      // exists and at least nine readings follow it.
      expect(all.length).toBeGreaterThan(20);
      const middle = adapter.meter.readings[10]!.glucose_date_val;
      const later = (await bt().all_rec_from_dev(adapter.meter.modelId, middle)) as MeterRecords;
      // The start time is exclusive: reading 10, whose own time was given, is left out and the
      // answer begins with reading 11.
      expect(later.slice(1)).toEqual(adapter.meter.readings.slice(11));
      expect(await bt().getProgress()).toBe(100);
      expect(progress.at(-1)).toBe(100);
      // Progress must also be reported midway, not just at the end.
      expect(progress).toContain(50);
      await bt().disconnect(id, true);
      await expect(bt().all_rec_from_dev(adapter.meter.modelId, middle)).rejects.toMatchObject({
        code: 'unavailable',
      });
    });

    it('answers false when the cabled meter is of another model, and reads added readings', async () => {
      const adapter = adapterOfKind(2);
      await bt().setBluetoothVersion(2);
      await bt().connect(adapter.address, adapter.uuid);
      // A model id that differs from the cabled meter's gives false, not a rejection, unlike a
      // lost connection.
      expect(await bt().gcMeterSerialNumberAndUnits(adapter.meter.modelId + 1)).toBe(false);
      expect(await bt().all_rec_from_dev(adapter.meter.modelId + 1, '0000-00-00 00:00:00')).toBe(false);
      // Taken before the reading is added. As the start time is exclusive, the next read returns
      // the header and the added reading alone.
      const newest = adapter.meter.readings.at(-1)!.glucose_date_val;
      phones
        .phone()
        .control.addReadings(adapter.address, [
          { glucose_date_val: '2099-01-01 08:00:00', glucose_value: 'HI', glucose_note: '' },
        ]);
      expect(await bt().all_rec_from_dev(adapter.meter.modelId, newest)).toEqual([
        { Sno: adapter.meter.serialNumber, gcUnits: 'MG/DL' },
        { glucose_date_val: '2099-01-01 08:00:00', glucose_value: 'HI', glucose_note: '' },
      ]);
      // Swapped while the connection stays open: the next read must describe the new meter without
      // a new connect. With no readings, the answer is the header alone.
      phones.phone().control.swapMeter(adapter.address, {
        modelId: 40,
        modelName: 'Contour',
        serialNumber: 'NEW1',
        units: 'MG/DL',
        readings: [],
      });
      expect(await bt().all_rec_from_dev(40, '0000-00-00 00:00:00')).toEqual([
        { Sno: 'NEW1', gcUnits: 'MG/DL' },
      ]);
    });

    it('fails a read when the adapter goes away', async () => {
      const adapter = adapterOfKind(2);
      await bt().setBluetoothVersion(2);
      await bt().connect(adapter.address, adapter.uuid);
      // Left unawaited so that the adapter goes out of range while the read is under way. The
      // expectation is attached in the same turn, so the rejection does not go unhandled.
      const read = bt().all_rec_from_dev(adapter.meter.modelId, '0000-00-00 00:00:00');
      phones.phone().control.setAdapter(adapter.address, { inRange: false });
      await expect(read).rejects.toMatchObject({ code: 'unavailable' });
    });
  });
}
