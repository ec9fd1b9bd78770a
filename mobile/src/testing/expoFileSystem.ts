/** Plain Node's stand-in for expo-file-system: a picked file's bytes read from a local path. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export class File {
  constructor(private readonly uri: string) {}

  async arrayBuffer(): Promise<ArrayBuffer> {
    const path = this.uri.startsWith('file:') ? fileURLToPath(this.uri) : this.uri;
    const bytes = readFileSync(path);
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  }
}
