import { IonSpinner } from "@ionic/react";

/**
 * While `busy` is set: a transparent layer over the whole page that swallows every touch, with a
 * small raised white box holding a progress indicator in the centre.
 */
export function BusyOverlay({ busy }: { busy: boolean }) {
  if (!busy) return null;
  return (
    <div className="busy-overlay" aria-busy="true" onPointerDown={(e) => e.stopPropagation()}>
      <div className="busy-overlay-box">
        <IonSpinner name="circular" aria-label="불러오는 중" />
      </div>
    </div>
  );
}
