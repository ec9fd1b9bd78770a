import { File } from 'expo-file-system';

/** The bytes of a picked file on the phone (a file: or content: address). */
export function readLocalFile(uri: string): Promise<ArrayBuffer> {
  return new File(uri).arrayBuffer();
}
