/**
 * The file types the app hands to the system viewer: documents and images.
 * A file of any other type (an installer, a script, a page) never is, whatever
 * address or name it comes with.
 */
export const openableDocumentTypes: ReadonlySet<string> = new Set([
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'txt',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
]);
