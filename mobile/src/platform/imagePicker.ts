/**
 * Picking photos from the device's gallery, several at once. On a phone the system picker fits
 * each image within 1920×1080 at JPEG quality 50 and hands over a file with its name. A browser
 * opens a file chooser that ignores size and quality and gives no name: there each image is
 * fitted and re-encoded in the page and named with a fresh uuid + ".jpg". Cancelling gives no
 * images.
 */
import { Camera, MediaTypeSelection, type MediaResult } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";

export const photoBounds = { width: 1920, height: 1080 } as const;
export const photoQuality = 50;

export interface PickedImage {
  /** The file's name: the last segment of its path (a uuid + ".jpg" in the browser). */
  readonly name: string;
  /** Reads the whole image into memory. */
  read(): Promise<Blob>;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size of an image scaled down, ratio kept, to fit within the bounds; never scaled up. */
export function fitWithin(image: Size, bounds: Size = photoBounds): Size {
  const scale = Math.min(1, bounds.width / image.width, bounds.height / image.height);
  if (scale === 1) return { width: image.width, height: image.height };
  return {
    width: Math.max(1, Math.round(image.width * scale)),
    height: Math.max(1, Math.round(image.height * scale)),
  };
}

/** The last segment of a file path or address, without its query. */
export function lastPathSegment(path: string): string {
  const segment = path.split(/[?#]/)[0].split(/[/\\]/).pop() ?? "";
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The image fitted within the bounds and encoded as JPEG at the quality, drawn over white (a
 * transparent PNG would turn black otherwise). The browser applies the EXIF orientation.
 */
export async function resizeInPage(source: Blob, bounds: Size = photoBounds, quality = photoQuality) {
  const bitmap = await createImageBitmap(source);
  try {
    const { width, height } = fitWithin(bitmap, bounds);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d drawing context");
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
  } finally {
    bitmap.close();
  }
}

async function readAddress(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`the picked image could not be read (${response.status})`);
  return response.blob();
}

function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel|no files? selected/i.test(message);
}

function pickedOnPhone(result: MediaResult): PickedImage | null {
  const address = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : undefined);
  if (!address) return null;
  return { name: lastPathSegment(result.uri ?? address), read: () => readAddress(address) };
}

function pickedInBrowser(result: MediaResult): PickedImage | null {
  const address = result.webPath;
  if (!address) return null;
  return {
    name: `${crypto.randomUUID()}.jpg`,
    read: async () => {
      try {
        return await resizeInPage(await readAddress(address));
      } finally {
        URL.revokeObjectURL(address);
      }
    },
  };
}

export const imagePicker = {
  /** Lets the user choose photos; gives them in the picker's order, none when cancelled. */
  async chooseImages(): Promise<PickedImage[]> {
    let results: MediaResult[];
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        targetWidth: photoBounds.width,
        targetHeight: photoBounds.height,
        quality: photoQuality,
        includeMetadata: true,
        webUseInput: true,
      }));
    } catch (error) {
      if (isCancellation(error)) return [];
      throw error;
    }
    const picked = results.map(Capacitor.isNativePlatform() ? pickedOnPhone : pickedInBrowser);
    return picked.filter((image): image is PickedImage => image !== null);
  },
};
