// A hidden <input type="file"> behind a panel's button: the button opens the picker, and the picked
// files reach the panel as the firmware loaders take them.
import { ref } from 'vue';
import type { PickedFile } from './useFirmware';

export async function pickedFiles(input: HTMLInputElement): Promise<PickedFile[]> {
  const files = Array.from(input.files ?? []);
  const picked = await Promise.all(files.map(async (file) => ({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) })));
  // the same file may be picked again later
  input.value = '';
  return picked;
}

/** The input's ref, the button's `open`, and the change handler that hands the picked files on. */
export function useFilePicker(onPicked: (files: PickedFile[]) => void) {
  const input = ref<HTMLInputElement | null>(null);
  return {
    input,
    open: () => input.value?.click(),
    async changed() {
      const files = input.value ? await pickedFiles(input.value) : [];
      if (files.length > 0) onPicked(files);
    },
  };
}
