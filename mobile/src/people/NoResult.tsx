import { IonIcon } from "@ionic/react";
import { searchOutline } from "ionicons/icons";
import "./people.css";

/** What a search shows when it finds nobody: a large icon and "'query'에 대한 결과 없음". */
export function NoResult({ query }: { query: string }) {
  return (
    <div className="list-empty">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <p>{`'${query}'에 대한 결과 없음`}</p>
    </div>
  );
}
