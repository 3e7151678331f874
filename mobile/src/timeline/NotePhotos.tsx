import { IonIcon, IonSpinner } from "@ionic/react";
import { IonProgressBar } from "../ui/ionic/progressBar";
import { add } from "ionicons/icons";
import { lazy, Suspense, useMemo, useRef, useState } from "react";
import { refusedOffline, runWithServerErrors } from "../ui/runWithServerErrors";
import { outbox } from "../data/outbox/outbox";
import { notesStore } from "../data/notes/notesStore";
import type { Note } from "../data/notes/note";
import { imagePicker } from "../platform/imagePicker";
import { showMessageDialog } from "../ui/dialogs";
import { showSnackMessage } from "../ui/snackMessage";
import { useNotifier } from "../ui/useNotifier";
import { PhotoImage } from "./photoImage";
import { openEditorPhotos } from "./photoPages";
import { noteWrites } from "../data/notes/noteWrites";
import "./photos.css";

// The pager's code (and the pager library) comes with the first note that has photos.
const CardPhotoPager = lazy(() =>
  import("./photoPager").then((module) => ({ default: module.CardPhotoPager })),
);

interface Progress {
  readonly current: number;
  readonly total: number;
}

/** Covers the page while a batch runs; with several photos it shows which one is on its way. */
function UploadOverlay({ progress }: { progress: Progress }) {
  const several = progress.total > 1;
  return (
    <div className="busy-overlay" aria-busy="true" onPointerDown={(e) => e.stopPropagation()}>
      <div className="busy-overlay-box photo-upload-box" role="status">
        <IonSpinner name="circular" />
        {several && (
          <>
            <span className="photo-upload-count">
              사진 올리는 중 {progress.current}/{progress.total}
            </span>
            <IonProgressBar value={(progress.current - 1) / progress.total} />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The note editor's "사진" section: the note's photos as 60×60 thumbnails, each opening the
 * viewer at it, then the add tile. `noteId` is null while the note is not saved yet (and the
 * note is missing until its download): then the add tile only says so. Adding picks several photos and uploads them one after another.
 */
export function NotePhotosSection({ noteId }: { noteId: number | null }) {
  const { notes } = useNotifier(notesStore);
  const [progress, setProgress] = useState<Progress | null>(null);
  const adding = useRef(false);
  // Looked up again only when the mirror changes, not on every keystroke of the editor.
  // A note made offline is looked up by the server's id once it has one.
  const current = useMemo(
    () => (noteId === null ? null : (notes?.find((n) => n.id === outbox.realId(noteId)) ?? null)),
    [notes, noteId],
  );

  const addFromGallery = async () => {
    if (current === null) {
      showSnackMessage("기록 저장 후 사진을 등록해주세요.");
      return;
    }
    // Photos need the server, and a note still waiting in the outbox has no place there yet.
    if (refusedOffline()) return;
    if (current.id < 0) {
      showSnackMessage("기록이 전송된 후 사진을 등록해 주세요.");
      return;
    }
    if (adding.current) return;
    adding.current = true;
    try {
      const images = await imagePicker.chooseImages();
      if (images.length === 0) return;
      setProgress({ current: 1, total: images.length });
      await noteWrites.addPhotos(current.id, images, {
        run: runWithServerErrors,
        showStoreDown: () => void showMessageDialog("서버 점검중", "사진 업로드 서버가 임시 점검중입니다."),
        onProgress: (at, total) => setProgress({ current: at, total }),
      });
    } catch {
      showSnackMessage("사진을 불러오지 못했습니다.");
    } finally {
      adding.current = false;
      setProgress(null);
    }
  };

  const photos = current?.photos ?? [];
  return (
    <section className="editor-section" aria-labelledby="note-photos-heading">
      <h2 id="note-photos-heading">사진</h2>
      <div className="note-photos">
        {photos.map((photo, i) => (
          <button
            key={photo.id}
            type="button"
            className="note-photo-tile"
            aria-label={`사진 ${i + 1}/${photos.length} 크게 보기`}
            onClick={() => void openEditorPhotos(current!.id, i)}
          >
            <PhotoImage url={photo.url} alt="" fit="cover" />
          </button>
        ))}
        <button
          type="button"
          className="note-photo-tile note-photo-add"
          aria-label="사진 추가"
          onClick={() => void addFromGallery()}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
      {progress && <UploadOverlay progress={progress} />}
    </section>
  );
}

/** The photos of a note card: a square pager with page dots, when the note has photos. */
export function CardPhotos({ note }: { note: Note }) {
  if (note.photos.length === 0) return null;
  return (
    <Suspense fallback={<div className="card-photos card-photos-loading" />}>
      <CardPhotoPager note={note} />
    </Suspense>
  );
}
