import type { ExportedFile, FileExport } from './fileExport';

/** A download in browsers: a link to the file's bytes, clicked once and let go. */
export class WebFileExport implements FileExport {
  constructor(private readonly page: Document = document) {}

  async save({ name, text, mimeType }: ExportedFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = this.page.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    this.page.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has its own copy once it started; a later tick lets it start.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
