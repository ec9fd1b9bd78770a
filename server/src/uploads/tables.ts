import type { FileVisibility } from '../files/store';

/**
 * A picture being stored: written before its file, removed in the transaction that records the
 * file where it belongs. A row older than an hour is an upload that a crash cut off.
 */
export interface FileUploadsTable {
  name: string;
  visibility: FileVisibility;
  started_at: string;
}

export type UploadTables = {
  file_uploads: FileUploadsTable;
};
