import { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';

import {
  FILE_TYPES,
  FileStoreUnavailable,
  contentTypeOf,
  isCopyKey,
  isFileName,
  newFileName,
  publicFileUrl,
  type ByteRange,
  type FileArea,
  type FileStore,
  type OpenedFile,
  type Unsatisfiable,
} from './store';

export interface S3StoreSettings {
  /** Empty: the provider's own address for the region. */
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** bucket in the path (most self-hosted stores) rather than in the host name. */
  forcePathStyle: boolean;
  /** Put before every key, e.g. "nilusa/"; empty for none. */
  prefix: string;
}

// Public pictures are kept in memory once read: their names are never reused for other bytes, so
// a kept copy never goes stale; but another process may remove one (a changed avatar), so each is
// kept for a minute only. Bounded by bytes; videos are streamed, never kept.
const KEPT_BYTES = 64 * 1024 * 1024;
const KEPT_FILE_BYTES = 4 * 1024 * 1024;
const KEPT_MS = 60_000;

interface Kept {
  bytes: Buffer;
  etag: string;
  at?: number;
}

type Sdk = typeof import('@aws-sdk/client-s3');

// The SDK is loaded by the first store that is used (some 20 MB of a process): a server on the
// data folder never loads it. Once loaded, `loaded` tells its errors apart.
let loading: Promise<Sdk> | undefined;
let loaded: Sdk | undefined;

function loadSdk(): Promise<Sdk> {
  loading ??= import('@aws-sdk/client-s3').then((sdk) => (loaded = sdk));
  return loading;
}

function serviceError(error: unknown): error is InstanceType<Sdk['S3ServiceException']> {
  return loaded !== undefined && error instanceof loaded.S3ServiceException;
}

function notFound(error: unknown): boolean {
  if (!serviceError(error)) return false;
  return (
    error.$metadata.httpStatusCode === 404 ||
    error.name === 'NoSuchKey' ||
    error.name === 'NotFound'
  );
}

function statusOf(error: unknown): number | undefined {
  return serviceError(error) ? error.$metadata.httpStatusCode : undefined;
}

function rangeHeader(range: ByteRange): string {
  return 'suffix' in range ? `bytes=-${range.suffix}` : `bytes=${range.start}-${range.end ?? ''}`;
}

/** "bytes 0-99/2000" → its parts; undefined for anything else. */
function parseContentRange(text: string | undefined) {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(text ?? '');
  if (!match) return undefined;
  return { start: Number(match[1]), end: Number(match[2]), size: Number(match[3]) };
}

/** The part of `bytes` a range asks for, or undefined when it cannot be given. */
function slice(bytes: Buffer, range: ByteRange): { start: number; end: number } | undefined {
  const size = bytes.length;
  if ('suffix' in range) {
    if (range.suffix === 0 || size === 0) return undefined;
    return { start: Math.max(0, size - range.suffix), end: size - 1 };
  }
  if (range.start >= size) return undefined;
  return { start: range.start, end: Math.min(range.end ?? size - 1, size - 1) };
}

/**
 * The store in an S3 bucket (any store that speaks the S3 API): keys `<prefix>public/<name>`,
 * `<prefix>private/<name>` and `<prefix>copies/<key>`. Nothing is public in the bucket itself:
 * the service reads every file and serves it under its own address.
 */
export function s3FileStore(settings: S3StoreSettings): FileStore {
  // This service runs on Node 20 on purpose; the SDK's notice about later Node versions would be
  // an unstructured line in the start's output.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const options = {
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
    // A store that does not answer must not hold an upload or a photo for long.
    requestHandler: { connectionTimeout: 3000, requestTimeout: 30_000 },
    maxAttempts: 3,
  };
  let client: S3Client | undefined;
  // The SDK and the client on first use; every call goes through here.
  const connect = async (): Promise<{ sdk: Sdk; s3: S3Client }> => {
    const sdk = await loadSdk();
    client ??= new sdk.S3Client(options);
    return { sdk, s3: client };
  };
  const Bucket = settings.bucket;
  const keyOf = (area: FileArea, name: string) => `${settings.prefix}${area}/${name}`;
  const kept = new Map<string, Kept>();
  let keptBytes = 0;

  const keep = (name: string, entry: Kept) => {
    if (entry.bytes.length > KEPT_FILE_BYTES || kept.has(name)) return;
    kept.set(name, { ...entry, at: Date.now() });
    keptBytes += entry.bytes.length;
    for (const [oldest, { bytes }] of kept) {
      if (keptBytes <= KEPT_BYTES) break;
      kept.delete(oldest);
      keptBytes -= bytes.length;
    }
  };
  const keptFile = (name: string): Kept | undefined => {
    const entry = kept.get(name);
    if (entry && Date.now() - (entry.at ?? 0) > KEPT_MS) {
      forget(name);
      return undefined;
    }
    return entry;
  };
  const forget = (name: string) => {
    const entry = kept.get(name);
    if (entry) keptBytes -= entry.bytes.length;
    kept.delete(name);
  };

  const getBytes = async (key: string, operation: string): Promise<Kept | undefined> => {
    try {
      const { sdk, s3 } = await connect();
      const answer = await s3.send(new sdk.GetObjectCommand({ Bucket, Key: key }));
      const bytes = Buffer.from(await (answer.Body?.transformToByteArray() ?? new Uint8Array()));
      return { bytes, etag: answer.ETag ?? '' };
    } catch (error) {
      if (notFound(error)) return undefined;
      throw new FileStoreUnavailable(operation, error);
    }
  };
  const put = async (key: string, bytes: Buffer, contentType: string, operation: string) => {
    try {
      const { sdk, s3 } = await connect();
      await s3.send(
        new sdk.PutObjectCommand({ Bucket, Key: key, Body: bytes, ContentType: contentType }),
      );
    } catch (error) {
      throw new FileStoreUnavailable(operation, error);
    }
  };
  const removeKey = async (key: string) => {
    try {
      const { sdk, s3 } = await connect();
      await s3.send(new sdk.DeleteObjectCommand({ Bucket, Key: key }));
    } catch (error) {
      if (!notFound(error)) throw new FileStoreUnavailable('remove a file', error);
    }
  };

  return {
    kind: 's3',
    async save(bytes, type, visibility, chosen) {
      const name = chosen ?? newFileName(type);
      if (!isFileName(name) || !name.endsWith(`.${type}`)) throw new Error('Not a file name');
      await put(keyOf(visibility, name), bytes, FILE_TYPES[type], 'write a file');
      return {
        name,
        contentType: FILE_TYPES[type],
        url: visibility === 'public' ? publicFileUrl(name) : null,
      };
    },
    async read(name, visibility) {
      if (!isFileName(name)) return undefined;
      if (visibility === 'public') {
        const known = keptFile(name);
        if (known) return known.bytes;
      }
      return (await getBytes(keyOf(visibility, name), 'read a file'))?.bytes;
    },
    async has(name, visibility) {
      if (!isFileName(name)) return false;
      try {
        const { sdk, s3 } = await connect();
        await s3.send(new sdk.HeadObjectCommand({ Bucket, Key: keyOf(visibility, name) }));
        return true;
      } catch (error) {
        if (notFound(error)) return false;
        throw new FileStoreUnavailable('look a file up', error);
      }
    },
    async remove(name, visibility) {
      if (!isFileName(name)) return;
      if (visibility === 'public') forget(name);
      await removeKey(keyOf(visibility, name));
    },
    async open(name, range) {
      if (!isFileName(name)) return undefined;
      const known = keptFile(name);
      if (known) {
        // Seen again: to the end of the list, so that the most used stay.
        kept.delete(name);
        kept.set(name, known);
        return opened(known, range);
      }
      const video = contentTypeOf(name) === 'video/mp4';
      if (!video && range === undefined) {
        const got = await getBytes(keyOf('public', name), 'read a file');
        if (got) keep(name, got);
        return got && opened(got);
      }
      try {
        const { sdk, s3 } = await connect();
        // Not every store reads "the last n bytes" right: asked as the range it stands for.
        let asked = range;
        if (range && 'suffix' in range) {
          const head = await s3.send(
            new sdk.HeadObjectCommand({ Bucket, Key: keyOf('public', name) }),
          );
          const size = head.ContentLength ?? 0;
          if (range.suffix === 0 || size === 0) return { unsatisfiable: true, size };
          asked = { start: Math.max(0, size - range.suffix), end: size - 1 };
        }
        const answer = await s3.send(
          new sdk.GetObjectCommand({
            Bucket,
            Key: keyOf('public', name),
            ...(asked ? { Range: rangeHeader(asked) } : {}),
          }),
        );
        const body = answer.Body;
        if (!(body instanceof Readable)) throw new Error('The store sent no body');
        const part = parseContentRange(answer.ContentRange);
        return {
          body,
          size: part?.size ?? answer.ContentLength ?? 0,
          etag: answer.ETag ?? '',
          ...(part ? { range: { start: part.start, end: part.end } } : {}),
        };
      } catch (error) {
        if (notFound(error)) return undefined;
        if (statusOf(error) === 416) {
          const head = await connect()
            .then(({ sdk, s3 }) =>
              s3.send(new sdk.HeadObjectCommand({ Bucket, Key: keyOf('public', name) })),
            )
            .catch((failure: unknown) => {
              throw new FileStoreUnavailable('look a file up', failure);
            });
          return { unsatisfiable: true, size: head.ContentLength ?? 0 };
        }
        throw new FileStoreUnavailable('read a file', error);
      }
    },
    async readCopy(key) {
      if (!isCopyKey(key)) return undefined;
      return (await getBytes(keyOf('copies', key), 'read a copy'))?.bytes;
    },
    async saveCopy(key, bytes) {
      if (!isCopyKey(key)) throw new Error('Not a copy key');
      const type = key.endsWith('.jpg') ? 'image/jpeg' : 'image/webp';
      await put(keyOf('copies', key), bytes, type, 'write a copy');
    },
    async *list(area) {
      const Prefix = keyOf(area, '');
      let ContinuationToken: string | undefined;
      do {
        let page;
        try {
          const { sdk, s3 } = await connect();
          page = await s3.send(new sdk.ListObjectsV2Command({ Bucket, Prefix, ContinuationToken }));
        } catch (error) {
          throw new FileStoreUnavailable('list files', error);
        }
        for (const item of page.Contents ?? []) {
          const name = (item.Key ?? '').slice(Prefix.length);
          if (area === 'copies' ? !isCopyKey(name) : !isFileName(name)) continue;
          yield { name, size: item.Size ?? 0, modifiedAt: item.LastModified ?? new Date(0) };
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
    async removeListed(area, name) {
      if (area === 'copies' ? !isCopyKey(name) : !isFileName(name)) return;
      if (area === 'public') forget(name);
      await removeKey(keyOf(area, name));
    },
    close() {
      client?.destroy();
    },
  };
}

function opened(file: Kept, range?: ByteRange): OpenedFile | Unsatisfiable {
  const size = file.bytes.length;
  if (range === undefined) return { body: file.bytes, size, etag: file.etag };
  const part = slice(file.bytes, range);
  if (!part) return { unsatisfiable: true, size };
  return {
    body: file.bytes.subarray(part.start, part.end + 1),
    size,
    etag: file.etag,
    range: part,
  };
}
