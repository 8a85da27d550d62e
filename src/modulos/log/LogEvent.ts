import { fileSystem } from '../../platform/files.ts';

export class LogEvent {
  /**
   * Gets or creates the folder `dirMain` at the root of the phone's persistent storage, then each of `subDirs`
   * inside it. Existing folders stay as they are; a missing file system or a folder that cannot be made is ignored.
   */
  static async createDirMain(dirMain: string, subDirs: string[] = []): Promise<void> {
    const files = fileSystem;
    if (!files) return;
    try {
      const root = await files.resolveRoot();
      const main = await files.getDirectory(root, dirMain, { create: true });
      for (const name of Array.isArray(subDirs) ? subDirs : []) {
        try {
          await files.getDirectory(main, name, { create: true });
        } catch {
          // this one cannot be made: the others still are
        }
      }
    } catch {
      // no folder: the app goes on without it
    }
  }
}
