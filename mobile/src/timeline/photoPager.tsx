import { useRef, useState } from "react";
import { Pagination } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import type { Swiper as SwiperClass } from "swiper/types";
import "swiper/css";
import "swiper/css/pagination";
import type { Note } from "../data/notes/note";
import { PhotoImage } from "./photoImage";
import { openCardPhotos } from "./photoPages";
import "./photos.css";

/**
 * The square pager of a note card's photos over a light grey ground, with page dots from two
 * photos on. A tap opens the viewer at that photo, and the pager follows to the photo the viewer
 * closed on. Swiping or tapping here never opens the card's note.
 */
export function CardPhotoPager({ note }: { note: Note }) {
  const swiper = useRef<SwiperClass | null>(null);
  const [index, setIndex] = useState(0);
  const photos = note.photos;
  const open = async (at: number) => {
    const closedAt = await openCardPhotos(note.id, at);
    if (closedAt !== undefined) swiper.current?.slideTo(closedAt, 0);
  };
  return (
    <div className="card-photos" onClick={(event) => event.stopPropagation()}>
      <Swiper
        className="card-photo-pager"
        modules={[Pagination]}
        pagination={photos.length > 1 ? { clickable: false } : false}
        nested
        onSwiper={(instance) => (swiper.current = instance)}
        onSlideChange={(instance) => setIndex(instance.activeIndex)}
      >
        {photos.map((photo, i) => (
          <SwiperSlide key={photo.id}>
            <button
              type="button"
              className="card-photo"
              aria-label={`사진 ${i + 1}/${photos.length} 크게 보기`}
              tabIndex={i === index ? 0 : -1}
              onClick={() => void open(i)}
            >
              <PhotoImage url={photo.url} alt="" fit="contain" />
            </button>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
