import { DeleteObjectCommand, HeadObjectCommand, S3Client } from "@aws-sdk/client-s3";
import { createPresignedPost } from "@aws-sdk/s3-presigned-post";
import type { PhotoStorage, S3Config } from "./photoStorage";
import { StorageUnavailableError } from "./storageUnavailableError";

/** Photos in an S3-compatible bucket; the app uploads straight to the bucket with a presigned POST. */
export function createS3PhotoStorage(config: S3Config): PhotoStorage {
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
  const publicBase = (config.publicUrl ?? bucketAddress(config)).replace(/\/+$/, "");

  const unavailable = (error: unknown): never => {
    throw new StorageUnavailableError({ cause: error });
  };

  return {
    async presignUpload(key, { maxBytes, expiresInSeconds }) {
      return createPresignedPost(client, {
        Bucket: config.bucket,
        Key: key,
        Conditions: [["content-length-range", 1, maxBytes]],
        Expires: expiresInSeconds,
      }).catch(unavailable);
    },
    async stat(key) {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket: config.bucket, Key: key }));
        return { size: head.ContentLength ?? 0 };
      } catch (error) {
        if ((error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404)
          return null;
        return unavailable(error);
      }
    },
    publicUrl(key) {
      return `${publicBase}/${key}`;
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket: config.bucket, Key: key })).catch(unavailable);
    },
  };
}

/** The bucket's own address: path style on the endpoint, or the bucket as a subdomain of it. */
function bucketAddress({ bucket, region, endpoint, forcePathStyle }: S3Config): string {
  const url = new URL(endpoint ?? `https://s3.${region}.amazonaws.com`);
  if (forcePathStyle) return `${url.origin}${url.pathname.replace(/\/+$/, "")}/${bucket}`;
  url.hostname = `${bucket}.${url.hostname}`;
  return url.origin;
}
