import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileService, TextFile } from './types';

/**
 * Files on Android: a saved file is written to the app's cache folder and handed to the share
 * sheet as a file (content URI through the library's FileProvider), so the user can put it in
 * Drive, Files or a mail; picking goes through the system document picker.
 */
export const nativeFiles = {
  async saveTextFile(file: TextFile) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available on this device');
    const target = new File(Paths.cache, file.name);
    target.create({ overwrite: true });
    target.write(file.text);
    await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.name });
    return 'shared' as const;
  },
  async pickFile(options: { mimeTypes: readonly string[]; extensions: readonly string[] }) {
    // Android often labels .json and .ics files as application/octet-stream: allow that too.
    const picked = await File.pickFileAsync({ mimeTypes: [...options.mimeTypes, 'application/octet-stream'] });
    if (picked.canceled) return null;
    return picked.result.bytes();
  },
} satisfies FileService;
