/**
 * The bytes of a picked file in the browser. The picker gives a blob: or data: address, which
 * only `fetch` reads; nothing leaves the page, so this is not an API call.
 */
export async function readLocalFile(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  return response.arrayBuffer();
}
