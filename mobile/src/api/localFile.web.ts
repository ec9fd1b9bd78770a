/**
 * The browser has no files of its own to read by address: the picker hands over the chosen file
 * itself (PickedImage.file), which callers send as it is.
 */
export function readLocalFile(_uri: string): Promise<ArrayBuffer> {
  return Promise.reject(new Error('No local file in the browser'));
}
