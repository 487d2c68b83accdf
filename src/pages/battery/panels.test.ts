import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { appCatalogue, setLocale } from '@/locale';
import BlockUpgradePanel from './firmware/BlockUpgradePanel.vue';
import FotaPanel from './firmware/FotaPanel.vue';
import MasterSlavePanel from './masterSlave/MasterSlavePanel.vue';
import BluetoothNameDialog from './masterSlave/BluetoothNameDialog.vue';

const global = { plugins: [Vant] };

beforeEach(() => setLocale(appCatalogue, 'en-US'));

describe('the battery screen panels', () => {
  it('shows the MAC rows only while the switch is on, with a delete button on every row but the first', async () => {
    const w = mount(MasterSlavePanel, { global, props: { isMaster: false, rows: [{ mac: 'a' }, { mac: 'b' }, { mac: 'c' }] } });
    expect(w.findAll('[data-part="mac-row"]')).toHaveLength(0);
    await w.setProps({ isMaster: true });
    const rows = w.findAll('[data-part="mac-row"]');
    expect(rows.map((row) => row.find('[data-action="remove-slave"]').exists())).toEqual([false, true, true]);
    await rows[2].find('[data-action="remove-slave"]').trigger('click');
    await rows[1].find('input').setValue('11:22:33:44:55:66');
    await w.find('[data-action="add-slave-submit"]').trigger('click');
    expect(w.emitted('remove')).toEqual([[2]]);
    expect(w.emitted('input')).toEqual([[1, '11:22:33:44:55:66']]);
    expect(w.emitted('submit')).toHaveLength(1);
  });

  it('shows the upload progress as a whole percent while its dialog is open', async () => {
    const w = mount(BlockUpgradePanel, { global, props: { fileName: 'bms.txt', packets: 7, progressShow: false, percent: 0 } });
    expect(w.find('[data-part="packet-file"]').text()).toBe('bms.txt (7)');
    expect(w.find('[data-part="upload-progress"]').exists()).toBe(false);
    await w.setProps({ progressShow: true, percent: 14 });
    expect(w.find('[data-part="upload-percent"]').text()).toBe('14%');
    await w.find('[data-action="update-start"]').trigger('click');
    expect(w.emitted('upgrade')).toHaveLength(1);
  });

  it('hands the picked image files on as bytes', async () => {
    const w = mount(FotaPanel, { global, props: { otaText: 'OTA progress:50%' } });
    expect(w.find('[data-part="ota-text"]').text()).toBe('OTA progress:50%');
    const input = w.find('[data-part="image-input"]').element as HTMLInputElement;
    const file = new File([Uint8Array.from([1, 2, 3])], 'module.bin');
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    await w.find('[data-part="image-input"]').trigger('change');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.emitted('selectImage')).toEqual([[[{ name: 'module.bin', bytes: Uint8Array.from([1, 2, 3]) }]]]);
  });

  it('edits the Bluetooth name in its dialog', async () => {
    const w = mount(BluetoothNameDialog, { global, props: { show: true, name: 'LBM1' } });
    expect((w.find('input').element as HTMLInputElement).value).toBe('LBM1');
    await w.find('input').setValue('Pack-2');
    await w.find('[data-action="confirm"]').trigger('click');
    expect(w.emitted('update:name')).toEqual([['Pack-2']]);
    expect(w.emitted('confirm')).toHaveLength(1);
  });
});
