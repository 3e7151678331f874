/*
 * Shows the form for one note and passes what the user enters to a NoteEditorState, which holds
 * the draft, the tag text, the note's id and the `dirty` flag. Setters such as setMemo and
 * setPeople change that state, and useNotifier brings the new values back into the render. People
 * and the date come from a picker page and a modal through read-only ChoiceFields. Saving,
 * deleting and picking people share one busy action, whose flag also drives the overlay at the end
 * of the page. `dirty` decides both the header's button and whether leaving is guarded.
 */
import { IonButton, IonContent, IonIcon, IonInput } from "@ionic/react";
import { IonTextarea } from "../ui/ionic/textarea";
import { calendarOutline, closeCircle, ellipsisVertical, peopleOutline, trashOutline } from "ionicons/icons";
import { useRef, useState, type RefObject } from "react";
import { usePage } from "../ui/navigator";
import { peopleStore } from "../data/people/peopleStore";
import { openPeoplePicker } from "../people/peoplePages";
import { BusyOverlay } from "../ui/BusyOverlay";
import { DatePickerModal } from "../ui/DatePickerModal";
import { useBusyAction } from "../ui/busyAction";
import { showChoiceSheet, showConfirmDialog } from "../ui/dialogs";
import { closeKeyboard, closeKeyboardOnEmptyTap, onEnterKey } from "../ui/keyboard";
import { useUnsavedInputGuard } from "../ui/leaveGuard";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { formatDate, todayDate } from "../domain/dateLabels";
import { peopleById } from "../data/people/peopleIndex";
import { firstPickableDay, lastPickableDay } from "../domain/periodRange";
import { chosenPeopleNames, noteTypeGroups, type NoteField } from "./noteDraft";
import { NoteEditorState, type NoteEditorStart } from "./noteEditorState";
import { NotePhotosSection } from "./NotePhotos";
import "./timeline.css";

/**
 * The key is the value `more` compares the sheet's answer with, so the two strings have to change
 * together.
 */
const deleteSheet = { choices: [{ key: "delete_note", label: "기록 삭제", icon: trashOutline }] };

/**
 * Writes a new note or edits one: people, date, type, tags, photos and memo. "저장" sends it
 * (the page stays open on the saved note, then offering "완료"); "더보기" deletes a saved one.
 * Leaving with unsaved changes asks first.
 */
export function NoteEditorScreen({ start }: { start: NoteEditorStart }) {
  const page = usePage();
  // The initializer runs on the first render alone, so the draft survives re-renders and a later
  // change of `start` has no effect on a mounted editor. Showing another note needs a fresh mount.
  const [state] = useState(() => new NoteEditorState(start));
  // `noteId` is null for a note not yet saved. It hides the menu with the delete choice and is
  // handed to the photo section, so both follow as soon as the state reports an id.
  const { draft, tagText, noteId, dirty } = useNotifier(state);
  const { people } = useNotifier(peopleStore);
  // One busy action serves `save`, `more` and `choosePeople`, so they share a single busy state
  // instead of each keeping its own.
  const busy = useBusyAction();
  const [choosingDate, setChoosingDate] = useState(false);
  // These three refs exist for focusField: the state names a field, and the screen alone knows
  // which element belongs to it.
  const peopleField = useRef<HTMLIonInputElement>(null);
  const dateField = useRef<HTMLIonInputElement>(null);
  const firstTypeChip = useRef<HTMLButtonElement>(null);

  useUnsavedInputGuard(dirty);

  // The type chip is a plain button with focus(), while the other two are Ionic inputs whose
  // setFocus() returns a promise, dropped here with void. Whatever is neither "type" nor "people"
  // lands on the date field, so a new NoteField needs its own branch.
  const focusField = (field: NoteField) => {
    if (field === "type") firstTypeChip.current?.focus();
    else void (field === "people" ? peopleField : dateField).current?.setFocus();
  };

  const save = busy.guard(async () => {
    closeKeyboard();
    // The state receives the busy runner and the focus callback as arguments, so it can run the
    // request under the overlay and point at a field without holding any element itself.
    await state.save(busy.run, focusField);
  });

  const more = busy.guard(async () => {
    closeKeyboard();
    // Every answer other than the delete key, a dismissed sheet included, ends here with the note
    // untouched.
    if ((await showChoiceSheet(deleteSheet)) !== "delete_note") return;
    if (!(await showConfirmDialog("기록 삭제", "기록을 삭제하시겠습니까?", "삭제", { destructive: true })))
      return;
    // The page closes when deleteNote reports success; on a falsy result the editor stays open
    // with its draft.
    if (await state.deleteNote(busy.run)) page.pop();
  });

  const choosePeople = busy.guard(async () => {
    closeKeyboard();
    const chosen = await openPeoplePicker(draft.personIds);
    // undefined means the picker gave no choice and keeps the present people. An empty list is a
    // different answer: it passes this check and replaces them.
    if (chosen !== undefined) state.setPeople(chosen);
  });

  // Needs no busy guard, because it merely opens the modal; the draft changes later, in the
  // modal's onDone.
  const chooseDate = () => {
    closeKeyboard();
    setChoosingDate(true);
  };

  // The draft stores ids, and the names are worked out on each render from the people store, so a
  // change in that store shows up here without touching the draft or making it dirty.
  const names = chosenPeopleNames(draft.personIds, peopleById(people));

  return (
    <>
      <PageHeader
        title="기록"
        actions={
          <>
            {noteId !== null && (
              <IonButton title="더보기" aria-label="더보기" onClick={more}>
                <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
              </IonButton>
            )}
            {dirty ? (
              <IonButton strong onClick={save}>
                저장
              </IonButton>
            ) : (
              <IonButton strong onClick={() => page.pop()}>
                완료
              </IonButton>
            )}
          </>
        }
      />
      <IonContent onClick={closeKeyboardOnEmptyTap}>
        <div className="note-editor">
          <ChoiceField
            field={peopleField}
            label="인물"
            value={names}
            buttonLabel="인물 선택"
            icon={peopleOutline}
            onChoose={choosePeople}
          />
          <ChoiceField
            field={dateField}
            label="일자"
            value={draft.date === null ? "" : formatDate(draft.date, "yMMMEd")}
            buttonLabel="일자 선택"
            icon={calendarOutline}
            onChoose={chooseDate}
          />

          <section className="editor-section" aria-labelledby="note-type-heading">
            <h2 id="note-type-heading">기록 종류</h2>
            {noteTypeGroups.map(({ heading, types }, groupIndex) => (
              <div key={heading} className="type-group" role="group" aria-label={heading}>
                <h3>{heading}</h3>
                <div className="chip-row">
                  {types.map((type, index) => (
                    <button
                      key={type}
                      ref={groupIndex === 0 && index === 0 ? firstTypeChip : undefined}
                      type="button"
                      className="choice-chip"
                      aria-pressed={draft.type === type}
                      onClick={() => state.chooseType(type)}
                    >
                      {type}
                    </button>
                  ))}
                </div>
              </div>
            ))}
          </section>

          <section className="editor-section" aria-labelledby="note-tags-heading">
            <h2 id="note-tags-heading">태그</h2>
            {draft.keywords.length > 0 && (
              <div className="chip-row">
                {draft.keywords.map((keyword) => (
                  <span key={keyword} className="keyword-chip">
                    #{keyword}
                    <button
                      type="button"
                      className="chip-delete"
                      aria-label={`#${keyword} 삭제`}
                      onClick={() => state.removeTag(keyword)}
                    >
                      <IonIcon icon={closeCircle} aria-hidden="true" />
                    </button>
                  </span>
                ))}
              </div>
            )}
            <div className="tag-input-row">
              <IonInput
                aria-label="태그"
                placeholder="태그 입력"
                fill="outline"
                enterkeyhint="done"
                value={tagText}
                onIonInput={(event) => state.setTagText(event.detail.value ?? "")}
                onKeyDown={onEnterKey(() => state.addTag())}
              >
                <span slot="start" className="tag-prefix" aria-hidden="true">
                  #
                </span>
              </IonInput>
              <IonButton fill="outline" onClick={() => state.addTag()}>
                추가
              </IonButton>
            </div>
          </section>

          <NotePhotosSection noteId={noteId} />

          <section className="editor-section">
            <IonTextarea
              label="메모"
              labelPlacement="stacked"
              fill="outline"
              autoGrow
              rows={4}
              autocapitalize="sentences"
              value={draft.memo}
              onIonInput={(event) => state.setMemo(event.detail.value ?? "")}
            />
          </section>
        </div>
      </IonContent>
      <DatePickerModal
        isOpen={choosingDate}
        label="일자 선택"
        initial={draft.date ?? todayDate()}
        first={firstPickableDay}
        last={lastPickableDay}
        onDone={(day) => {
          // The chosen day enters the draft here. onClose just hides the modal, so closing it
          // without a choice keeps the earlier date, or null if there was none.
          state.setDate(day);
          setChoosingDate(false);
        }}
        onClose={() => setChoosingDate(false)}
      />
      <BusyOverlay busy={busy.busy} />
    </>
  );
}

/** A read-only field whose value is chosen on another page or dialog: a tap on it or on its button chooses. */
function ChoiceField(props: {
  /**
   * Owned by the parent, which needs the element to move the focus to this field.
   */
  field: RefObject<HTMLIonInputElement | null>;
  label: string;
  value: string;
  buttonLabel: string;
  icon: string;
  /**
   * Called from the field and from its button; the input is readonly, so the value can change only
   * through what the parent does in this callback.
   */
  onChoose(): void;
}) {
  return (
    <IonInput
      ref={props.field}
      label={props.label}
      labelPlacement="stacked"
      fill="outline"
      readonly
      value={props.value}
      onClick={props.onChoose}
    >
      <IonButton
        slot="end"
        fill="clear"
        title={props.buttonLabel}
        aria-label={props.buttonLabel}
        onClick={(event) => {
          // The button sits inside the input, so its click would bubble up to the input's own
          // onClick and call onChoose a second time for one tap.
          event.stopPropagation();
          props.onChoose();
        }}
      >
        <IonIcon slot="icon-only" icon={props.icon} aria-hidden="true" />
      </IonButton>
    </IonInput>
  );
}
