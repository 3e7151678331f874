import { mkdir, open, rm, rmdir, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { isPhotoKey } from "./photoKey";
import { baseAddress, type PhotoStorage, type StorageConfig } from "./photoStorage";
import { signUploadPolicy } from "./uploadPolicy";

/** The file of a photo key under the photos folder; only keys of the photo key form name a file. */
export function photoPath(photosDir: string, key: string): string {
  if (!isPhotoKey(key)) throw new Error(`not a photo key: ${JSON.stringify(key)}`);
  return join(photosDir, ...key.split("/"));
}

/**
 * Photos as files under `photosDir`, uploaded through the backend's own "POST /storage/upload" (see
 * localUploadRoutes) and served at "GET /photos/<key>" (see photoRoutes).
 */
export function createLocalPhotoStorage(config: Omit<StorageConfig, "s3">): PhotoStorage {
  const base = () => baseAddress(config.publicBase);
  const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === "ENOENT";
  return {
    async presignUpload(key, limits) {
      photoPath(config.photosDir, key);
      return { url: `${base()}/storage/upload`, fields: signUploadPolicy(key, limits, config.secret) };
    },
    async keep(key) {
      try {
        return { key, size: (await stat(photoPath(config.photosDir, key))).size };
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async put(key, bytes) {
      const path = photoPath(config.photosDir, key);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes, { flag: "wx" });
    },
    async open(key) {
      const file = await open(photoPath(config.photosDir, key)).catch((error) => {
        if (missing(error)) return null;
        throw error;
      });
      if (!file) return null;
      try {
        return { size: (await file.stat()).size, body: file.createReadStream() };
      } catch (error) {
        await file.close();
        throw error;
      }
    },
    publicUrl(key) {
      return `${base()}/photos/${key}`;
    },
    async remove(key) {
      const path = photoPath(config.photosDir, key);
      await rm(path, { force: true });
      // The key's own folder, now empty; an upload racing into it keeps it.
      await rmdir(dirname(path)).catch(() => {});
    },
  };
}
