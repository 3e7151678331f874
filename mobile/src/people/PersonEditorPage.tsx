/*
 * Edits a person's fields in a PersonEditorState and writes them through peopleWrites on saving.
 * Typed text goes straight into the state, while groups and the birthday come back from a picker
 * and a dialog and are applied only if something was chosen. Saving runs in a fixed order: trim,
 * check the name, check the contact interval, write, then close with the id. A failed check shows
 * a message that can lead back to the field at fault, and a failed write leaves the page open.
 */
import { IonButton, IonContent, IonIcon } from "@ionic/react";
import { IonTextarea } from "../ui/ionic/textarea";
import { calendarOutline, peopleOutline } from "ionicons/icons";
import { useRef, useState, type RefObject } from "react";
import { usePage } from "../ui/navigator";
import { groupsStore } from "../data/groups/groupsStore";
import type { Person } from "../data/people/person";
import { openGroupPicker } from "../groups/groupPages";
import { haptics } from "../platform/haptics";
import { BusyOverlay } from "../ui/BusyOverlay";
import { useBusyAction } from "../ui/busyAction";
import { FormField } from "../ui/FormField";
import { closeKeyboard } from "../ui/keyboard";
import { useUnsavedInputGuard } from "../ui/leaveGuard";
import { PageHeader } from "../ui/PageHeader";
import { showSnackMessage } from "../ui/snackMessage";
import { useNotifier } from "../ui/useNotifier";
import type { Birthday } from "../domain/birthday";
import { BirthdayDialog } from "./BirthdayDialog";
import { PersonEditorState, type PersonTextField } from "./personEditorState";
import { peopleWrites } from "../data/people/peopleWrites";
import { birthdayLabel, selectedGroupsLabel } from "./personProfile";
import {
  contactIntervalMessage,
  contactIntervalPresets,
  type ContactIntervalChoice,
} from "./contactInterval";
import "./person.css";
import "./contactInterval.css";

/**
 * Returns a function, so it can be handed over as a callback. The ref is read when that function
 * runs, not when it is made: a field mounted later is still found, and one that is not mounted is
 * skipped.
 */
const focus = (field: RefObject<HTMLIonInputElement | HTMLIonTextareaElement | null>) => () =>
  void field.current?.setFocus();

/**
 * The person editor: a new person ("/people/new") or one to change ("/people/edit"). Closes with
 * the person's id once saved and downloaded.
 */
export function PersonEditorPage({ person }: { person: Person | null }) {
  // Built from the person once, on the first render; a later change of the prop does not overwrite
  // what has been typed.
  const [state] = useState(() => new PersonEditorState(person));
  const { texts, groupIds, birthday, intervalChoice, intervalText } = useNotifier(state);
  const { groups } = useNotifier(groupsStore);
  const page = usePage();
  const busy = useBusyAction();
  // What the dialog opens with; null keeps it closed. A person without a birthday therefore needs
  // the blank one passed below, with year, month and day null, or the dialog would not open.
  const [dialogBirthday, setDialogBirthday] = useState<Birthday | null>(null);
  // Read again at each render, so the guard follows the edits.
  useUnsavedInputGuard(state.hasChanges);

  // The Record type demands an entry for each PersonTextField. The refs are hooks, so this literal
  // must stay free of conditions: React relies on the same calls in the same order at each render.
  const fields: Record<PersonTextField, RefObject<HTMLIonInputElement | HTMLIonTextareaElement | null>> = {
    name: useRef<HTMLIonInputElement>(null),
    summary: useRef<HTMLIonInputElement>(null),
    tel: useRef<HTMLIonInputElement>(null),
    email: useRef<HTMLIonInputElement>(null),
    info: useRef<HTMLIonTextareaElement>(null),
  };
  // Kept apart from the fields above because the interval is no PersonTextField. Its input is
  // mounted only while the choice is "custom", so the ref is empty the rest of the time.
  const intervalDaysField = useRef<HTMLIonInputElement>(null);

  const save = busy.guard(async () => {
    closeKeyboard();
    // Must come before the name check: a name of three spaces becomes "" and is refused. The check
    // then reads state.texts instead of the texts of this render, which were taken before the
    // trimming.
    state.trimTexts();
    if (state.texts.name === "") {
      showSnackMessage("이름을 입력해 주세요.", focus(fields.name));
      return;
    }
    // Only undefined stops the save; null passes.
    if (state.intervalDays === undefined) {
      showSnackMessage(contactIntervalMessage, focus(intervalDaysField));
      return;
    }
    // Resolves to true only when the write has run to its end, so that anything else leaves the
    // page open with the input still there.
    const saved = await busy.run(
      async () => {
        // The callback stores the id as soon as save reports it. If something fails after that,
        // the next attempt passes this id and not the one the editor began with, and closing hands
        // the same id to the caller.
        await peopleWrites.save(state.personId, state.input, (id) => (state.personId = id));
        return true;
      },
      undefined,
      { holdsInput: true },
    );
    if (!saved) return;
    void haptics.heavyImpact();
    page.pop(state.personId);
  });

  const pickGroups = busy.guard(async () => {
    const chosen = await openGroupPicker(state.groupIds);
    // A picker closed without a result changes nothing. An empty array is truthy, so taking the
    // person out of all groups is applied.
    if (chosen) state.setGroups(chosen);
  });

  // A function called during render, not a component: a component defined in here would be a new
  // type at each render, and React would remount its input and lose the focus. Enter walks name,
  // summary, tel, email, info; "info" is only a target, as it is a textarea drawn separately.
  const textField = (
    field: Exclude<PersonTextField, "info">,
    label: string,
    next: PersonTextField,
    keyboard: {
      /**
       * Also picks the on-screen keyboard: "tel" and "email" set the inputmode of the same name,
       * while "text" or nothing leaves it undefined.
       */
      type?: "text" | "tel" | "email";
      /**
       * Off unless given, as for the phone number and the email; name and summary ask for "words".
       */
      autocapitalize?: string;
      autocomplete?: "off" | "tel" | "email";
    },
  ) => (
    <FormField
      field={fields[field] as RefObject<HTMLIonInputElement | null>}
      label={label}
      value={texts[field]}
      onChange={(text) => state.setText(field, text)}
      enterKey="next"
      onEnter={focus(fields[next])}
      type={keyboard.type}
      inputmode={keyboard.type === "tel" ? "tel" : keyboard.type === "email" ? "email" : undefined}
      autocapitalize={keyboard.autocapitalize ?? "off"}
      autocomplete={keyboard.autocomplete ?? "off"}
    />
  );

  return (
    <>
      <PageHeader
        title={state.isNew ? "새로운 인물" : "인물 정보 편집"}
        actions={
          <IonButton strong onClick={save}>
            {state.isNew ? "추가" : "완료"}
          </IonButton>
        }
      />
      <IonContent>
        <div className="person-editor">
          {textField("name", "이름", "summary", { autocapitalize: "words" })}
          {textField("summary", "개요", "tel", { autocapitalize: "words" })}
          <PickedField
            label="그룹"
            value={selectedGroupsLabel(groupIds, groups ?? [])}
            actionLabel="그룹 선택"
            icon={peopleOutline}
            onAction={pickGroups}
          />
          <PickedField
            label="생일"
            value={birthdayLabel(birthday)}
            actionLabel="생일 선택"
            icon={calendarOutline}
            onAction={() =>
              setDialogBirthday(birthday ?? { year: null, month: null, day: null, lunar: false })
            }
          />
          {textField("tel", "전화번호", "email", { type: "tel", autocomplete: "tel" })}
          {textField("email", "이메일", "info", { type: "email", autocomplete: "email" })}
          <IonTextarea
            ref={fields.info as RefObject<HTMLIonTextareaElement | null>}
            label="정보"
            labelPlacement="floating"
            fill="outline"
            autoGrow
            rows={3}
            autocapitalize="sentences"
            value={texts.info}
            onIonInput={(event) => state.setText("info", event.detail.value ?? "")}
          />
          <section className="contact-interval" aria-labelledby="contact-interval-heading">
            <h2 id="contact-interval-heading">연락 주기</h2>
            <div className="contact-interval-choices" role="group" aria-labelledby="contact-interval-heading">
              {intervalChoices.map(({ label, choice }) => (
                <button
                  key={label}
                  type="button"
                  className="contact-interval-choice"
                  aria-pressed={intervalChoice === choice}
                  onClick={() => {
                    state.chooseInterval(choice);
                    // The days field is rendered only after the choice has become "custom", so the
                    // focus waits for the next task. Called at once, it would find an empty ref on
                    // the first switch and do nothing.
                    if (choice === "custom") setTimeout(focus(intervalDaysField), 0);
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
            {intervalChoice === "custom" && (
              <FormField
                field={intervalDaysField}
                label="연락 주기 (일)"
                value={intervalText}
                onChange={(text) => state.setIntervalText(text)}
                enterKey="done"
                onEnter={closeKeyboard}
                inputmode="numeric"
                pattern="[0-9]*"
                autocomplete="off"
              />
            )}
            <p className="contact-interval-hint">
              마지막 메시지·통화·만남 기록 후 이 기간이 지나면 인물 탭에서 알려 드려요.
            </p>
          </section>
        </div>
      </IonContent>
      <BirthdayDialog
        opened={dialogBirthday}
        onClose={(chosen) => {
          // Closes the dialog whether or not a birthday was chosen; without one, the earlier
          // birthday stays.
          setDialogBirthday(null);
          if (chosen) state.setBirthday(chosen);
        }}
      />
      <BusyOverlay busy={busy.busy} />
    </>
  );
}

/**
 * The buttons appear in this order, keyed by label, so labels must differ. A button counts as
 * pressed when its choice is strictly equal to the state's: null for none, a number of days for a
 * preset, "custom" for the typed one. A preset of 30 days, for example, becomes the choice 30.
 */
const intervalChoices: readonly { label: string; choice: ContactIntervalChoice }[] = [
  { label: "없음", choice: null },
  ...contactIntervalPresets.map(({ label, days }) => ({ label, choice: days })),
  { label: "직접 입력", choice: "custom" },
];

/** A read-only field that shows what was chosen, beside the button that chooses it. */
function PickedField(props: {
  label: string;
  value: string;
  actionLabel: string;
  icon: string;
  onAction: () => void;
}) {
  // A readonly textarea instead of an input, so that a long value such as many groups can grow
  // over several lines. The button shows only an icon hidden from screen readers, so its name
  // comes from actionLabel.
  return (
    <div className="field-with-action person-editor-picked">
      <IonTextarea
        label={props.label}
        labelPlacement="floating"
        fill="outline"
        readonly
        autoGrow
        rows={1}
        value={props.value}
      />
      <IonButton
        fill="clear"
        title={props.actionLabel}
        aria-label={props.actionLabel}
        onClick={props.onAction}
      >
        <IonIcon slot="icon-only" icon={props.icon} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
