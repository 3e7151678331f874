/*
 * Turns address book contacts into registered people. One ContactsImportState holds the read
 * contacts, the search, the filter and the selection; the components below draw from it and write
 * back to it, and its notifications redraw the page. Its access value decides whether the spinner,
 * the permission message or the rows appear. Registering settles the groups first, since the
 * imported people refer to them by id, then sends the people and closes the page.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonToolbar,
} from "@ionic/react";
import { IonSearchbar } from "../ui/ionic/searchbar";
import { IonToggle } from "../ui/ionic/toggle";
import { useEffect, useState } from "react";
import { usePage } from "../ui/navigator";
import { peopleStore } from "../data/people/peopleStore";
import { addressBook } from "../platform/contacts";
import { haptics } from "../platform/haptics";
import { systemSettings } from "../platform/systemSettings";
import { peopleWrites } from "../data/people/peopleWrites";
import { groupsStore } from "../data/groups/groupsStore";
import { groupWrites } from "../data/groups/groupWrites";
import { showConfirmDialog } from "../ui/dialogs";
import { BusyOverlay } from "../ui/BusyOverlay";
import { useBusyAction } from "../ui/busyAction";
import { useUnsavedInputGuard } from "../ui/leaveGuard";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { VirtualList } from "../ui/VirtualList";
import { groupIdsByName, missingGroupNames, type ImportCandidate } from "./contactImport";
import { ContactsImportState } from "./contactsImportState";
import "./contactsImport.css";

const explanation = "새로운 인물을 연락처에서 선택하여 등록합니다. 등록된 인물 정보는 서버로 업로드됩니다.";

/**
 * Registers people picked from the address book (in the browser, from an exported .vcf file) in
 * one request; closes with the new person's id when exactly one was registered.
 */
export function ContactsImportPage() {
  // The initializer runs once, so the same state object, and with it the selection, lasts as long
  // as the page is mounted.
  const [state] = useState(() => new ContactsImportState());
  const busy = useBusyAction();
  useNotifier(state);
  const { people } = useNotifier(peopleStore);
  const page = usePage();

  // Armed only while something is selected; with nothing picked there is no input to lose.
  useUnsavedInputGuard(state.selectedCount > 0, "선택된 인물들을 등록하지 않고 종료합니다.");

  useEffect(() => {
    // The phone asks for the permission as the page opens; the browser waits for a chosen file.
    if (addressBook.source === "device") void state.read();
  }, [state]);

  const register = busy.guard(async () => {
    if (state.selectedCount === 0) return;
    // A lookup from group name to id. Groups created further down are added to this same object,
    // which selectedInputs then reads.
    const groupIds = groupIdsByName(groupsStore.groups ?? []);
    // Groups of the app's own contacts file come back by name; missing ones are made only if the user agrees.
    const missing = missingGroupNames(state.selectedContacts(), groupIds);
    // With no missing names this is false at once and no dialog opens. Declining does not stop the
    // import: the people are still sent, only without new groups being made.
    const makeGroups =
      missing.length > 0 &&
      (await showConfirmDialog(
        "그룹 만들기",
        `없는 그룹 ${missing.length}개(${missing.join(", ")})를 새로 만들까요?`,
        "만들기",
      ));
    const created = await busy.run(async () => {
      // Groups are created one after another and awaited, so their ids are in groupIds before
      // selectedInputs looks them up. If a creation throws, the import request below is not
      // reached.
      if (makeGroups) for (const name of missing) groupIds.set(name, await groupWrites.create(name));
      return peopleWrites.importContacts(state.selectedInputs(groupIds));
    });
    // Without a result the page stays open and the selection is left as it was. An empty array is
    // truthy, so it would still close the page.
    if (!created) return;
    void haptics.heavyImpact();
    // One person registered pops the page with that person's id; three registered pop it with
    // undefined, as no single one could be opened.
    page.pop(created.length === 1 ? created[0].id : undefined);
  });

  // Drives both the footer and its label: at 0 the whole footer is gone, so the register button
  // cannot be reached without a selection.
  const count = state.selectedCount;
  return (
    <>
      <PageHeader title="연락처에서 가져오기" />
      <IonContent className="contacts-import">
        <p className="contacts-import-explanation">{explanation}</p>
        {addressBook.source === "file" && <FileChooser state={state} />}
        {state.access === "reading" && (
          <div className="contacts-import-progress">
            <IonSpinner name="circular" aria-label="연락처를 읽는 중" />
          </div>
        )}
        {state.access === "refused" && <PermissionRefused />}
        {state.access === "read" && <ContactRows state={state} list={state.offered(people ?? [])} />}
      </IonContent>
      {count > 0 && (
        <IonFooter>
          <IonToolbar>
            <IonButton expand="block" onClick={register}>
              {count.toLocaleString("ko-KR")}명 등록하기
            </IonButton>
          </IonToolbar>
        </IonFooter>
      )}
      <BusyOverlay busy={busy.busy} />
    </>
  );
}

/**
 * Stays on the page in every access state when the source is a file, so another file can be chosen
 * after the first one was read.
 */
function FileChooser({ state }: { state: ContactsImportState }) {
  // Once a file has been read the rows matter more, so the hint goes and the button becomes small
  // and clear.
  const chosen = state.access === "read";
  return (
    <div className="contacts-import-file">
      {!chosen && <p>휴대폰의 연락처 앱에서 내보낸 연락처 파일(.vcf)을 선택해 주세요.</p>}
      <IonButton
        fill={chosen ? "clear" : "solid"}
        size={chosen ? "small" : "default"}
        onClick={() => void state.read()}
      >
        {chosen ? "다른 연락처 파일 선택" : "연락처 파일 선택"}
      </IonButton>
    </div>
  );
}

/**
 * Takes the place of the contact rows when access is refused, with a button that opens the app's
 * settings, where the permission is changed.
 */
function PermissionRefused() {
  return (
    <div className="contacts-import-refused">
      <p>연락처 접근 권한이 필요합니다.</p>
      <IonButton onClick={() => void systemSettings.openAppSettings()}>설정 열기</IonButton>
    </div>
  );
}

/**
 * Draws a list the page has already worked out with state.offered; the handlers here only write
 * the query and the filter to the state. The search field and the toggle stay in place when
 * nothing matches, so the user can undo what emptied the list. A non-null emptyText replaces the
 * rows.
 */
function ContactRows({
  state,
  list,
}: {
  state: ContactsImportState;
  /**
   * Taken from the method itself, so the prop follows any change to what offered() returns.
   */
  list: ReturnType<ContactsImportState["offered"]>;
}) {
  return (
    <>
      <IonSearchbar
        className="contacts-import-search"
        placeholder="연락처 검색"
        aria-label="연락처 검색"
        value={state.query}
        debounce={200}
        onIonInput={(event) => state.setQuery(event.detail.value ?? "")}
      />
      <IonItem lines="none" className="contacts-import-filter">
        <IonToggle
          checked={state.excludeRegistered}
          onIonChange={(event) => state.setExcludeRegistered(event.detail.checked)}
        >
          이미 등록된 전화번호 제외
        </IonToggle>
      </IonItem>
      {list.emptyText !== null ? (
        <p className="contacts-import-empty">{list.emptyText}</p>
      ) : (
        <IonList>
          <VirtualList
            rows={list.candidates}
            rowKey={candidateKey}
            estimateSize={() => ROW_HEIGHT}
            renderRow={(candidate) => <ContactRow state={state} candidate={candidate} />}
          />
        </IonList>
      )}
    </>
  );
}

/**
 * One estimate for all rows, with or without a detail line. It stands below its user, which works
 * because it is read only while rendering, after the module has run.
 */
const ROW_HEIGHT = 66;
const candidateKey = (candidate: ImportCandidate) => candidate.contact.key;

function ContactRow({ state, candidate }: { state: ContactsImportState; candidate: ImportCandidate }) {
  // Asked of the state on each draw instead of being kept in the row: a virtual list unmounts rows
  // that scroll out of sight, and a selection held here would go with them.
  const selected = state.isSelected(candidate.contact);
  return (
    <IonItem className="contacts-import-row">
      <IonLabel>
        <h2>{candidate.name}</h2>
        {candidate.detail !== null && <p>{candidate.detail}</p>}
      </IonLabel>
      <IonButton
        // A new button for each state: the toolkit copies aria-pressed into its inner button only
        // once, and the tap's ripple goes with the old one.
        key={selected ? "selected" : "unselected"}
        slot="end"
        size="small"
        fill={selected ? "solid" : "outline"}
        aria-pressed={selected}
        aria-label={`${candidate.name} ${selected ? "선택됨" : "선택"}`}
        onClick={() => state.toggle(candidate.contact)}
      >
        {selected ? "선택됨" : "+ 선택"}
      </IonButton>
    </IonItem>
  );
}
