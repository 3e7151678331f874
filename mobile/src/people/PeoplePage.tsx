/*
 * Draws the people tab from peopleStore and redraws when the store notifies. The body has three
 * states: nothing while the people are null, the welcome text for an empty list, and otherwise the
 * refresher with the list. The actions only call functions that open other pages, and their
 * promises are not awaited.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { addOutline, searchOutline, settingsOutline } from "ionicons/icons";
import { addFirstPerson, addPersonFromTopBar, manageFromTopBar } from "../app/homePages";
import { peopleStore } from "../data/people/peopleStore";
import { IconAction } from "../ui/IconAction";
import { PullToRefresh } from "../ui/PullToRefresh";
import { SyncProgress } from "../ui/SyncProgress";
import { useNotifier } from "../ui/useNotifier";
import { PeopleList } from "./PeopleList";
import { openPeopleSearch } from "./peoplePages";
import { OfflineBar } from "../ui/OfflineBar";

/** The people tab: its top bar with three actions, and the welcome page or the people list. */
export function PeoplePage() {
  // Null and empty must stay apart: treating null as empty would greet a user who has people with
  // the welcome page until they are read.
  const { people } = useNotifier(peopleStore);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <span className="page-title">인물</span>
          </IonTitle>
          <IonButtons slot="end">
            <IconAction label="인물 검색" icon={searchOutline} onClick={() => void openPeopleSearch()} />
            <IconAction
              label="새로운 인물 추가"
              icon={addOutline}
              onClick={() => void addPersonFromTopBar()}
            />
            <IconAction label="설정" icon={settingsOutline} onClick={() => void manageFromTopBar()} />
          </IonButtons>
        </IonToolbar>
        <OfflineBar />
      </IonHeader>
      <IonContent>
        <SyncProgress />
        {people === null ? null : people.length === 0 ? (
          <WelcomePage />
        ) : (
          <>
            <PullToRefresh />
            <PeopleList people={people} />
          </>
        )}
      </IonContent>
    </>
  );
}

const welcomeText =
  "Orbly은 내 주변의 인물들을 기록할 수 있는 나만의 개인 노트입니다. 함께하는 소중한 순간을 기록하세요.";

/**
 * Replaces the refresher as well as the list, so there is no pull-to-refresh until the first
 * person exists. Its button starts adding that person.
 */
function WelcomePage() {
  return (
    <div className="welcome-page">
      <h2>Orbly에 오신 것을 환영합니다!</h2>
      <p>{welcomeText}</p>
      <IonButton onClick={() => void addFirstPerson()}>시작하기</IonButton>
    </div>
  );
}
