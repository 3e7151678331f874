import type { Readable } from "node:stream";
import { createLocalPhotoStorage } from "./localPhotoStorage";
import { createS3PhotoStorage } from "./s3PhotoStorage";

export { newPhotoKey } from "./photoKey";
export { StorageUnavailableError } from "./storageUnavailableError";

/** A form upload the app posts straight to the store: every field, then the part "file". */
export interface PresignedUpload {
  url: string;
  fields: Record<string, string>;
}

export interface UploadLimits {
  maxBytes: number;
  expiresInSeconds: number;
}

/** The bytes of a stored photo, to be sent on. */
export interface StoredPhoto {
  size: number;
  body: Readable;
}

/** Where photo bytes live. Keys come from `newPhotoKey`. */
export interface PhotoStorage {
  presignUpload(key: string, limits: UploadLimits): Promise<PresignedUpload>;
  /**
   * Makes what was uploaded under a key the photo's lasting copy, out of reach of its upload form, and answers
   * that copy's key and size; null when nothing was uploaded. The local store's form takes one upload, so the
   * copy stays where it is; a bucket takes any number of uploads while the form lives, so the upload is moved to
   * a new key that no form names.
   */
  keep(key: string): Promise<{ key: string; size: number } | null>;
  /** Stores the bytes of a photo under a new key (a restored backup's photos). */
  put(key: string, bytes: Buffer): Promise<void>;
  /** The stored object, or null when there is none under the key. */
  open(key: string): Promise<StoredPhoto | null>;
  /**
   * The stable address the app loads the photo from without headers: the server's own "GET /photos/<key>"
   * (see photoRoutes), unless an S3 public address is set.
   */
  publicUrl(key: string): string;
  /** Deletes the object; deleting a missing one is not an error. */
  remove(key: string): Promise<void>;
}

export interface S3Config {
  bucket: string;
  region: string;
  /** For S3-compatible services; absent → the region's own endpoint. */
  endpoint?: string;
  /** Absent → the SDK's usual credential sources (environment, profile, instance role). */
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
  /**
   * Base of photo addresses on a CDN or a publicly readable bucket, which then serves the photos itself; absent →
   * the server's own photo addresses, which read the bucket with the server's credentials.
   */
  publicUrl?: string;
}

/** Photo storage settings. With `s3` the bucket holds the photos; without it they live in `photosDir`. */
export interface StorageConfig {
  photosDir: string;
  /** Secret that signs local upload policies. */
  secret: string;
  /** Base of local upload and photo addresses; a function because the port may be known only once listening. */
  publicBase: string | (() => string);
  s3?: S3Config;
}

export function createPhotoStorage(config: StorageConfig): PhotoStorage {
  return config.s3 ? createS3PhotoStorage(config.s3, config.publicBase) : createLocalPhotoStorage(config);
}

/** The base of the server's own addresses, without a trailing "/". */
export function baseAddress(publicBase: StorageConfig["publicBase"]): string {
  return (typeof publicBase === "function" ? publicBase() : publicBase).replace(/\/+$/, "");
}
