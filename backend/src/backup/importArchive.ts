import type { Readable } from "node:stream";
import { crc32 } from "node:zlib";
import yauzl from "yauzl";
import { badRequest } from "../errors";
import { isPhotoKey } from "../storage/photoKey";
import { backupJsonName, photoEntryName, readBackup, type Backup } from "./format";

/** A backup archive opened for a restore: its "orbly.json", read and checked, and its photo files. */
export interface BackupArchive {
  backup: Backup;
  /** The bytes of "photos/<key>", or null when the archive has no such file (or an empty one). */
  photo(key: string): Promise<Buffer | null>;
  close(): void;
}

export interface ArchiveLimits {
  /** Largest "orbly.json" unpacked. */
  jsonMaxBytes: number;
  /** Largest photo file unpacked. */
  photoMaxBytes: number;
  /** All photo files unpacked together. */
  photosMaxBytes: number;
}

const notAnArchive = () => badRequest("the file is not a ZIP archive or is damaged");

/**
 * Reads a file's bytes, refusing it (400) beyond `maxBytes` while unpacking: the archive's own size claims are
 * checked first, and the unpacked bytes are counted against them as they come, so a small archive that claims
 * little and unpacks to a great deal stops there. Bytes whose checksum is not the archive's (a file changed or
 * damaged after it was made; the reader itself does not check) are refused too.
 */
async function readEntry(
  zip: yauzl.ZipFile,
  entry: yauzl.Entry,
  maxBytes: number,
  name: string,
): Promise<Buffer> {
  if (entry.uncompressedSize > maxBytes) throw badRequest(`${name} in the backup is too large`);
  let stream: Readable;
  try {
    stream = await zip.openReadStreamPromise(entry);
  } catch {
    throw notAnArchive();
  }
  const parts: Buffer[] = [];
  let size = 0;
  try {
    for await (const part of stream) {
      size += (part as Buffer).length;
      if (size > maxBytes) throw badRequest(`${name} in the backup is too large`);
      parts.push(part as Buffer);
    }
  } catch (error) {
    stream.destroy();
    // The archive's checks (a size or checksum that does not match, a broken compressed stream) say it is damaged.
    if ((error as { statusCode?: number }).statusCode === 400) throw error;
    throw notAnArchive();
  }
  const bytes = Buffer.concat(parts, size);
  if (crc32(bytes) !== entry.crc32)
    throw badRequest(`the backup is damaged: ${name} is not as it was written`);
  return bytes;
}

/** The central directory: every file by name. Only "orbly.json" and "photos/<photo key>" may be in it. */
async function listEntries(zip: yauzl.ZipFile): Promise<Map<string, yauzl.Entry>> {
  const entries = new Map<string, yauzl.Entry>();
  await new Promise<void>((resolve, reject) => {
    zip.on("entry", (entry: yauzl.Entry) => {
      const name = entry.fileName;
      const isPhoto = name.startsWith("photos/") && isPhotoKey(name.slice("photos/".length));
      const isFolder = name.endsWith("/") && entry.uncompressedSize === 0;
      if (!isFolder) {
        if (name !== backupJsonName && !isPhoto) {
          zip.close();
          return reject(badRequest(`the backup holds a file it may not: ${JSON.stringify(name)}`));
        }
        if (entries.has(name)) {
          zip.close();
          return reject(badRequest(`the backup holds ${JSON.stringify(name)} twice`));
        }
        entries.set(name, entry);
      }
      zip.readEntry();
    });
    zip.on("end", () => resolve());
    // Names that leave the archive ("../x", "/etc/x", "C:\x") are refused here by the reader itself.
    zip.on("error", (error: Error) =>
      reject(badRequest(`the backup is damaged: ${error.message.replace(/: .*$/s, "")}`)),
    );
    zip.readEntry();
  });
  return entries;
}

/** Opens a backup archive stored in a file. Refuses (400) anything but a sound backup of a known version. */
export async function openBackupArchive(path: string, limits: ArchiveLimits): Promise<BackupArchive> {
  let zip: yauzl.ZipFile;
  try {
    zip = await yauzl.openPromise(path, {
      lazyEntries: true,
      autoClose: false,
      validateEntrySizes: true,
      strictFileNames: true,
    });
  } catch {
    throw notAnArchive();
  }
  try {
    const entries = await listEntries(zip);
    const jsonEntry = entries.get(backupJsonName);
    if (!jsonEntry) throw badRequest("the file is not an Orbly backup");
    let photoBytes = 0;
    for (const [name, entry] of entries) {
      if (name === backupJsonName) continue;
      if (entry.uncompressedSize > limits.photoMaxBytes)
        throw badRequest(`${name} in the backup is too large`);
      photoBytes += entry.uncompressedSize;
    }
    if (photoBytes > limits.photosMaxBytes) throw badRequest("the photos in the backup are too large");

    const text = await readEntry(zip, jsonEntry, limits.jsonMaxBytes, backupJsonName);
    let json: unknown;
    try {
      json = JSON.parse(text.toString("utf8"));
    } catch {
      throw badRequest(`the backup is damaged: ${backupJsonName} is not JSON`);
    }
    const backup = readBackup(json);
    return {
      backup,
      async photo(key) {
        const entry = entries.get(photoEntryName(key));
        if (!entry || entry.uncompressedSize === 0) return null;
        return readEntry(zip, entry, limits.photoMaxBytes, photoEntryName(key));
      },
      close: () => zip.close(),
    };
  } catch (error) {
    zip.close();
    throw error;
  }
}
