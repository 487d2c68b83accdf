// The pack identity of a polling screen (settings hub, about): the paired-pack poll of the slot and
// the identity rows' values, which follow every store change and every tick.
import { computed, ref } from 'vue';
import { packIdentity } from '@/common/packIdentity';
import type { DeviceInfo } from '@/common/deviceInfo';
import { usePairedPoll } from './usePairedPoll';

export function usePolledIdentity(options: { pollMs: number; secondTickMs: number; screen: string }) {
  const revision = ref(0); // the record changes in place; this makes the identity follow it
  const { paired, deviceInfo } = usePairedPoll({
    pollMs: options.pollMs,
    secondTickMs: options.secondTickMs,
    refresh: () => void (revision.value += 1),
    // the screen stays without a pack and keeps polling
    noPack: () => console.log(`${options.screen}: no paired pack`),
  });
  const identity = computed(() => {
    void revision.value;
    return packIdentity(paired.value, deviceInfo.value as DeviceInfo);
  });
  return { paired, identity };
}
