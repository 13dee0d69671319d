import type { ExportedFile, FileExport } from './fileExport';

/** Files handed over in memory, for tests: keeps each one; `failure`, when set, fails the next. */
export class MemoryFileExport implements FileExport {
  readonly saved: ExportedFile[] = [];
  failure: Error | null = null;

  async save(file: ExportedFile): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.saved.push(file);
  }
}
