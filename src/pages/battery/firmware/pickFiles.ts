// Reads the files a user picked in an <input type="file"> as the firmware loaders take them.
import type { PickedFile } from './useFirmware';

export async function pickedFiles(input: HTMLInputElement): Promise<PickedFile[]> {
  const files = Array.from(input.files ?? []);
  const picked = await Promise.all(files.map(async (file) => ({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) })));
  // the same file may be picked again later
  input.value = '';
  return picked;
}
