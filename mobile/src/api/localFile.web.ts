/**
 * The bytes of a picked file in the browser. The picker gives a blob: address of the chosen
 * file, which only `fetch` reads; nothing leaves the page, so this is not an API call.
 */
export async function readLocalFile(uri: string): Promise<ArrayBuffer> {
  if (!uri.startsWith('blob:') && !uri.startsWith('data:')) {
    throw new Error('Not a local picture');
  }
  // eslint-disable-next-line no-restricted-globals -- a local blob:/data: address, not the network
  const response = await fetch(uri);
  return response.arrayBuffer();
}
