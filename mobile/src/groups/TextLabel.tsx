import { IonLabel } from "@ionic/react";

/**
 * An item's label showing the user's text as text. `IonLabel`'s element takes a sole text child
 * through its `textContent`, which the toolkit's slot handling turns into `insertAdjacentHTML`:
 * a name such as "<b>회사</b>" would become markup. Inside a span, React writes the span's text.
 */
export function TextLabel({ text, className }: { text: string; className?: string }) {
  return (
    <IonLabel className={className}>
      <span>{text}</span>
    </IonLabel>
  );
}
