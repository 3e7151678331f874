import { IonContent } from "@ionic/react";
import { PageHeader } from "./PageHeader";

/**
 * A page whose feature is not built yet: an empty page with the right title, pushed under the
 * right route name and presentation, so the flows that open it and the screen views already hold.
 * `argument` is what the feature's page will be created with (a person id, a day, ids).
 */
export function PendingPage({ title }: { title: string; argument?: unknown }) {
  return (
    <>
      <PageHeader title={title} />
      <IonContent />
    </>
  );
}
