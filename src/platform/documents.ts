/** The system's document viewer: downloading a document and opening it, and the clipboard for its address. */

export interface DownloadedDocument {
  statusCode: number;
  /** Where the file was saved; on the web the address itself. */
  filePath: string;
  /** The answer's content type ("application/pdf"), when the download could read it. */
  contentType?: string;
}

export interface DocumentViewer {
  /** The page's own scheme ("https:"), which a protocol-relative address takes. */
  pageProtocol(): string;
  download(url: string): Promise<DownloadedDocument>;
  /** Opens a downloaded file of a known type with the system viewer, its menu shown; fails when it cannot. */
  open(filePath: string, fileType: string): Promise<void>;
  copyText(text: string): Promise<void>;
}
