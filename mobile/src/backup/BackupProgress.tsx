import { useId } from "react";
import { IonProgressBar } from "../ui/ionic/progressBar";

/** "3.4MB" for a count of bytes, to a tenth of a megabyte. */
export function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
}

/**
 * The bar and what is being done, while a file is made, fetched or restored: a bar that fills when
 * the whole size is known (`done` from 0 to 1), else one that keeps moving.
 */
export function BackupProgress({ text, done }: { text: string; done?: number }) {
  const label = useId();
  return (
    <div className="backup-progress" role="status">
      {done === undefined ? (
        <IonProgressBar type="indeterminate" aria-labelledby={label} />
      ) : (
        <IonProgressBar value={done} aria-labelledby={label} />
      )}
      <p id={label}>{text}</p>
    </div>
  );
}
