/** A document to hand to the driver as a file: its markup, the file's name without extension, a title. */
export type PrintJob = { html: string; fileName: string; title: string };

/**
 * `shared`: the share sheet took the PDF; `dismissed`: the driver closed it; `downloaded`: the
 * browser saved the file; `saved`: printed, but this phone has no share sheet.
 */
export type PrintOutcome = { action: 'shared' | 'dismissed' | 'downloaded' | 'saved' };

export type Printer = {
  /** Prints the markup to a PDF and offers it through the share sheet (the browser: a download). */
  shareDocument(job: PrintJob): Promise<PrintOutcome>;
};
