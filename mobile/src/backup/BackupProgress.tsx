import { IonProgressBar } from "../ui/ionic/progressBar";

/** The moving bar and what is being done, while a file is made, fetched or restored. */
export function BackupProgress({ text }: { text: string }) {
  return (
    <div className="backup-progress" role="status">
      <IonProgressBar type="indeterminate" />
      <p>{text}</p>
    </div>
  );
}
