/** A file the app hands to the user: its name and its text content. */
export interface ExportedFile {
  name: string;
  text: string;
  mimeType: string;
}

/** Hands a file that the app made to the user: a download in browsers, the system share sheet on Android. */
export interface FileExport {
  /** Settles once the file has been handed over, or the user closed the share sheet; fails when it could not be. */
  save(file: ExportedFile): Promise<void>;
}
