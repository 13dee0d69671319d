import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ExportedFile, FileExport } from './fileExport';

/** The folder of the cache that the app's file provider hands out (res/xml/file_paths.xml). */
const exportFolder = 'exports';

/**
 * Android's share sheet: the file is written to the app's cache, where only the file provider
 * reaches it, and offered to the app the user picks. Closing the sheet is no failure.
 */
export class CapacitorFileExport implements FileExport {
  constructor(
    private readonly filesystem: Pick<FilesystemPlugin, 'writeFile'>,
    private readonly share: Pick<SharePlugin, 'share'>,
  ) {}

  async save({ name, text }: ExportedFile): Promise<void> {
    const { uri } = await this.filesystem.writeFile({
      path: `${exportFolder}/${name}`,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await this.share.share({ files: [uri], dialogTitle: name });
    } catch (error) {
      if (!isCancelled(error)) throw error;
    }
  }
}

/** The share plugin's failure when the user closes the sheet without picking an app. */
function isCancelled(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
