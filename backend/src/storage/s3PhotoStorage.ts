import { Readable } from "node:stream";
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from "@aws-sdk/client-s3";
import { createPresignedPost } from "@aws-sdk/s3-presigned-post";
import { baseAddress, type PhotoStorage, type S3Config, type StorageConfig } from "./photoStorage";
import { newPhotoKey } from "./photoKey";
import { StorageUnavailableError } from "./storageUnavailableError";
import { sniffImageType } from "./imageType";

/**
 * Photos in an S3-compatible bucket; the app uploads straight to the bucket with a presigned POST. The bucket
 * can stay private: without a public address of its own the photos are served by the server, which reads them
 * with its credentials.
 */
export function createS3PhotoStorage(
  config: S3Config,
  publicBase: StorageConfig["publicBase"],
): PhotoStorage {
  const client = new S3Client({
    region: config.region,
    endpoint: config.endpoint,
    forcePathStyle: config.forcePathStyle,
    credentials:
      config.accessKeyId && config.secretAccessKey
        ? { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey }
        : undefined,
    // A request of the app waits on these calls: give up within seconds.
    maxAttempts: 2,
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 15_000 },
  });
  const unavailable = (error: unknown): never => {
    throw new StorageUnavailableError({ cause: error });
  };
  const isMissing = (error: unknown) =>
    (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;

  return {
    async presignUpload(key, { maxBytes, expiresInSeconds }) {
      return createPresignedPost(client, {
        Bucket: config.bucket,
        Key: key,
        Conditions: [["content-length-range", 1, maxBytes]],
        Expires: expiresInSeconds,
      }).catch(unavailable);
    },
    async keep(key) {
      let size: number;
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket: config.bucket, Key: key }));
        size = head.ContentLength ?? 0;
      } catch (error) {
        if (isMissing(error)) return null;
        return unavailable(error);
      }
      const kept = newPhotoKey(key.slice(key.indexOf("/") + 1));
      await client
        .send(
          new CopyObjectCommand({
            Bucket: config.bucket,
            Key: kept,
            // Photo keys hold only characters that need no escaping.
            CopySource: `${config.bucket}/${key}`,
          }),
        )
        .catch(unavailable);
      await client.send(new DeleteObjectCommand({ Bucket: config.bucket, Key: key })).catch(unavailable);
      return { key: kept, size };
    },
    async put(key, bytes) {
      await client
        // The type read from the bytes, not one a bucket might guess from the name (a restored backup's
        // "x.html" stays a download, never a page on the bucket's address).
        .send(
          new PutObjectCommand({
            Bucket: config.bucket,
            Key: key,
            Body: bytes,
            ContentType: sniffImageType(bytes),
          }),
        )
        .catch(unavailable);
    },
    async open(key) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: config.bucket, Key: key }));
        return { size: object.ContentLength ?? 0, body: object.Body as Readable };
      } catch (error) {
        if (isMissing(error)) return null;
        return unavailable(error);
      }
    },
    publicUrl(key) {
      return config.publicUrl ? `${config.publicUrl}/${key}` : `${baseAddress(publicBase)}/photos/${key}`;
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket: config.bucket, Key: key })).catch(unavailable);
    },
  };
}
