/*
 * Shows a note's photos in a swipeable, zoomable pager and hands the current index back when it
 * closes. PhotoViewerState keeps the index and the bar's visibility, Swiper reports slide changes
 * and taps to it, and SwipeDown judges the pointer events that drag the whole stage. `drag` turns
 * that judgement into a transform. The close swipe, a deletion and the page's own leave controls
 * all end in page.pop with the state's index.
 */
import { IonButton, IonContent } from "@ionic/react";
import { useEffect, useRef, useState, type PointerEvent } from "react";
import { Zoom } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import type { Swiper as SwiperClass } from "swiper/types";
import "swiper/css";
import "swiper/css/zoom";
import { usePage } from "../ui/navigator";
import { notesStore } from "../data/notes/notesStore";
import { BusyOverlay } from "../ui/BusyOverlay";
import { useBusyAction } from "../ui/busyAction";
import { showConfirmDialog } from "../ui/dialogs";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { PhotoImage } from "./photoImage";
import { SwipeDown } from "./photoSwipe";
import { noteWrites } from "../data/notes/noteWrites";
import { PhotoViewerState } from "./photoViewerState";
import "./photos.css";

/** A tap waits this long for a second one, which zooms instead of toggling the bar. */
const DOUBLE_TAP_MS = 300;
/**
 * How long the stage takes to slide back after a swipe that did not close the page.
 */
const RETURN_MS = 300;
/**
 * Used for both the slide-out transition and the timer that pops the page, so the page goes away
 * as the slide ends.
 */
const CLOSE_MS = 200;

/**
 * `offset` is the stage's downward shift in pixels. `settling` is "none" while the finger leads,
 * and otherwise picks the length of the closing or returning animation.
 */
type Drag = { offset: number; settling: "none" | "return" | "close" };

/**
 * A note's photos full-screen, from the one at `index`: a horizontal pager of whole photos,
 * each zoomed by pinching or a double tap. A tap shows or hides the top bar ("사진", with "삭제"
 * when `deletable`); without it the ground is black. A swipe down closes the page. However it
 * closes, the page gives the index of the photo on display.
 */
export function PhotoViewerScreen({
  noteId,
  index,
  deletable,
}: {
  noteId: number;
  index: number;
  deletable: boolean;
}) {
  const page = usePage();
  const [state] = useState(() => new PhotoViewerState(noteId, index));
  // The results of both subscriptions are unused: they re-render the page so that `state.photos`,
  // `state.index` and `state.barShown` are read afresh.
  useNotifier(state);
  useNotifier(notesStore);
  const busy = useBusyAction();
  const swiper = useRef<SwiperClass | null>(null);
  const gesture = useRef(new SwipeDown());
  const pendingTap = useRef<number | undefined>(undefined);
  const [drag, setDrag] = useState<Drag>({ offset: 0, settling: "none" });
  const photos = state.photos;

  const close = () => page.pop(state.index);
  // The back arrow, the back button and Escape close with the index too.
  useEffect(() => {
    // The guard pops the page itself, because a plain leave would carry no index, and then answers
    // false. The effect has no dependency list, so the guard is set again after every render.
    page.setLeaveGuard(async () => {
      page.pop(state.index);
      return false;
    });
  });
  // Cancels a waiting tap on unmount, so toggleBar does not run for a page that is gone.
  useEffect(() => () => window.clearTimeout(pendingTap.current), []);

  const remove = busy.guard(async () => {
    // Taken before the dialog opens, so the photo that gets removed is the one on display when the
    // button was tapped.
    const photo = state.current;
    if (!photo) return;
    if (!(await showConfirmDialog("사진 삭제", "사진을 삭제 하시겠습니까?", "삭제", { destructive: true })))
      return;
    // Set by removePhoto's callback. The end of busy.run alone does not count as success, so
    // without that call the viewer stays open.
    let deleted = false;
    await busy.run(() => noteWrites.removePhoto(noteId, photo.id, () => (deleted = true)));
    if (deleted) close();
  });

  // Before Swiper has handed over its instance the scale counts as 1, which means not zoomed.
  const zoomed = () => (swiper.current?.zoom.scale ?? 1) > 1;
  const pointer = {
    onPointerDown: (event: PointerEvent) =>
      gesture.current.begin(event.pointerId, event.clientX, event.clientY, zoomed()),
    onPointerMove: (event: PointerEvent) => {
      const offset = gesture.current.move(event.pointerId, event.clientX, event.clientY);
      // Moves that leave the offset unchanged cause no re-render. While dragging, "none" switches
      // the transition off, so the stage follows the finger without lag.
      if (offset !== drag.offset) setDrag({ offset, settling: "none" });
    },
    onPointerUp: (event: PointerEvent) => {
      const outcome = gesture.current.end(event.pointerId, event.currentTarget.clientHeight);
      if (outcome === "close") {
        // Shifting by the stage's own height carries it fully out of view: a stage 800 pixels high
        // goes to translateY(800px) over CLOSE_MS, and then the timer pops the page.
        setDrag({ offset: event.currentTarget.clientHeight, settling: "close" });
        window.setTimeout(close, CLOSE_MS);
      } else if (outcome === "return") {
        setDrag({ offset: 0, settling: "return" });
      }
    },
  };

  const stageStyle = {
    transform: drag.offset === 0 ? undefined : `translateY(${drag.offset}px)`,
    transition:
      drag.settling === "none"
        ? "none"
        : `transform ${drag.settling === "close" ? CLOSE_MS : RETURN_MS}ms ease-out`,
  };

  return (
    <>
      {state.barShown && (
        <PageHeader
          title="사진"
          actions={
            deletable && (
              <IonButton color="danger" disabled={photos.length === 0} onClick={remove}>
                삭제
              </IonButton>
            )
          }
        />
      )}
      <IonContent scrollY={false} className={`photo-viewer${state.barShown ? "" : " photo-viewer-bare"}`}>
        <div
          className="photo-viewer-stage"
          style={stageStyle}
          {...pointer}
          onPointerCancel={pointer.onPointerUp}
        >
          <Swiper
            className="photo-viewer-pager"
            modules={[Zoom]}
            zoom={{ maxRatio: 4 }}
            initialSlide={state.index}
            onSwiper={(instance) => (swiper.current = instance)}
            onSlideChange={(instance) => state.show(instance.activeIndex)}
            onTap={() => {
              // The second tap of a double tap comes through here as well. Without this clear the
              // first tap's timer would lose its id, could no longer be cancelled, and would
              // toggle the bar during the zoom.
              window.clearTimeout(pendingTap.current);
              pendingTap.current = window.setTimeout(() => state.toggleBar(), DOUBLE_TAP_MS);
            }}
            onDoubleTap={() => window.clearTimeout(pendingTap.current)}
          >
            {photos.map((photo, i) => (
              <SwiperSlide key={photo.id} zoom>
                <PhotoImage
                  url={photo.url}
                  alt={`사진 ${i + 1}/${photos.length}`}
                  fit="contain"
                  eager={Math.abs(i - state.index) <= 1}
                />
              </SwiperSlide>
            ))}
          </Swiper>
        </div>
      </IonContent>
      <BusyOverlay busy={busy.busy} />
    </>
  );
}
