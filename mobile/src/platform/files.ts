/**
 * Files the user takes out of the app or brings in. On a phone a made file is written to the cache
 * directory and handed to the share sheet (to save or send it); a browser downloads it. Choosing a
 * file is the platform's file chooser on both, so it must follow a tap.
 */
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { base64Of } from "./base64";

/** A file made in memory, or (on a phone) one written already into the cache directory. */
export type MadeFile = { readonly name: string; readonly type: string } & (
  { readonly bytes: Uint8Array } | { readonly uri: string }
);

/**
 * On a phone, the address of a file of that name in the cache directory, for a download written
 * straight to it; null in the browser, where a download is held in memory and then saved.
 */
export async function cacheFile(name: string): Promise<string | null> {
  if (!Capacitor.isNativePlatform()) return null;
  return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri;
}

/** Removes a file of the cache directory (a download that failed part way), if it is there. */
export async function removeCacheFile(name: string): Promise<void> {
  await Filesystem.deleteFile({ path: name, directory: Directory.Cache }).catch(() => undefined);
}

/** A browser download of the bytes under the name. */
function download(file: { name: string; type: string; bytes: Uint8Array }): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function share(file: MadeFile): Promise<void> {
  let uri: string;
  if ("uri" in file) uri = file.uri;
  else {
    try {
      ({ uri } = await Filesystem.writeFile({
        path: file.name,
        data: base64Of(file.bytes),
        directory: Directory.Cache,
      }));
    } catch (error) {
      await removeCacheFile(file.name);
      throw error;
    }
  }
  try {
    await Share.share({ title: file.name, files: [uri] });
  } catch (error) {
    // Closing the share sheet without choosing is no failure.
    if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
  }
}

/** Hands a made file to the user: the share sheet on a phone, a download in the browser. */
export function deliverFile(file: MadeFile): Promise<void> {
  if (Capacitor.isNativePlatform() || !("bytes" in file)) return share(file);
  download(file);
  return Promise.resolve();
}

export interface ChosenFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Opens the file chooser for one file of the accepted kinds; null when cancelled. */
export function chooseFile(accept: string): Promise<ChosenFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      file
        .arrayBuffer()
        .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
    });
    input.addEventListener("cancel", () => resolve(null));
    input.click();
  });
}
