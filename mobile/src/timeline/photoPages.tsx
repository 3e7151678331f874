import { navigator } from "../ui/navigator";
import { lazyPage } from "../ui/lazyPage";

/* The openers of the photo viewer; each gives the index of the photo on display when it closed. */

const PhotoViewerScreen = lazyPage(() => import("./PhotoViewerScreen"), "PhotoViewerScreen");

/** The note editor's photos, at one of them, with "삭제". */
export function openEditorPhotos(noteId: number, index: number): Promise<number | undefined> {
  return navigator.push<number>(
    "/timeline/edit/photos",
    <PhotoViewerScreen noteId={noteId} index={index} deletable />,
  );
}

/** A note card's photos, at one of them, to look at only. */
export function openCardPhotos(noteId: number, index: number): Promise<number | undefined> {
  return navigator.push<number>(
    "/timeline/note/photos",
    <PhotoViewerScreen noteId={noteId} index={index} deletable={false} />,
  );
}
