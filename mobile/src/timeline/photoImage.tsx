import { IonIcon, IonSpinner } from "@ionic/react";
import { imageOutline } from "ionicons/icons";
import { useState } from "react";
import "./photos.css";

type Loading = "loading" | "loaded" | "failed";

/**
 * A note's photo loaded from its address (kept by the browser's image cache), only once it
 * comes near the screen. Until it has arrived a spinner stands on a grey ground; a photo that
 * cannot be loaded shows an image icon (with a line saying so on the larger views) instead of
 * the browser's broken image.
 * `fit` is "cover" for thumbnails and "contain" for whole photos.
 */
export function PhotoImage({
  url,
  alt,
  fit,
  eager = false,
}: {
  url: string;
  alt: string;
  fit: "cover" | "contain";
  /** Loads at once (the viewer's current photo). */
  eager?: boolean;
}) {
  const [state, setState] = useState<{ url: string; loading: Loading }>({ url, loading: "loading" });
  const loading = state.url === url ? state.loading : "loading";
  if (state.url !== url) setState({ url, loading: "loading" });

  return (
    <div className={`photo-image photo-image-${fit} photo-image-${loading}`}>
      {loading !== "failed" && (
        <img
          src={url}
          alt={alt}
          loading={eager ? "eager" : "lazy"}
          decoding="async"
          draggable={false}
          onLoad={() => setState({ url, loading: "loaded" })}
          onError={() => setState({ url, loading: "failed" })}
        />
      )}
      {loading === "loading" && (
        <IonSpinner className="photo-image-spinner" name="crescent" aria-hidden="true" />
      )}
      {loading === "failed" && (
        <div className="photo-image-failure" role="img" aria-label="사진을 불러올 수 없음">
          <IonIcon icon={imageOutline} aria-hidden="true" />
          {fit === "contain" && <span aria-hidden="true">사진을 불러올 수 없습니다</span>}
        </div>
      )}
    </div>
  );
}
