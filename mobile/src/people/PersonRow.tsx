/**
 * The person row of every people list: name, summary and the latest-note badge; and the
 * birthday row, which shows the birthday's tags instead of the badge. A tap on the row opens the
 * person; a tap on the badge flips relative and calendar dates of every row of the list.
 */
import { IonIcon, IonItem } from "@ionic/react";
import { calendarOutline, chatbubbleOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import type { Person } from "../data/people/person";
import type { TextRun } from "../domain/textRuns";
import { closeKeyboard } from "../ui/keyboard";
import { PendingMark } from "../ui/PendingMark";
import { latestNoteBadge, type PeopleSortMode } from "../data/people/peopleLists";
import { openPersonDetails } from "./personPages";
import type { PersonNoteSummaries } from "../data/notes/noteSummaries";
import { birthdayTags, type UpcomingBirthday } from "../data/people/upcomingBirthdays";
import "./people.css";

/** How a list shows its badges: the mode's date, relative or calendar, at one moment. */
export interface BadgeView {
  readonly summaries: PersonNoteSummaries;
  readonly mode: PeopleSortMode;
  readonly relativeDates: boolean;
  readonly now: Date;
  readonly onToggleRelativeDates: () => void;
}

function openPerson(person: Person): void {
  closeKeyboard();
  void openPersonDetails(person.id);
}

/** The row's two lines and what follows them, the whole row but the trailing part opening the person. */
function RowFrame({
  person,
  title,
  subtitle,
  trailing,
}: {
  person: Person;
  title: ReactNode;
  subtitle: ReactNode;
  trailing: ReactNode;
}) {
  return (
    <IonItem className="person-row" lines="full">
      <button type="button" className="person-row-open" onClick={() => openPerson(person)}>
        <span className="person-row-title">
          <span className="person-row-name">{title}</span>
          <PendingMark table="person" id={person.id} />
        </span>
        {subtitle && <span className="person-row-subtitle">{subtitle}</span>}
      </button>
      {trailing}
    </IonItem>
  );
}

export function PersonRow({
  person,
  badge,
  title,
  subtitle,
  action,
}: {
  person: Person;
  badge: BadgeView;
  /** A button after the badge; the two together in the row's end, which may stack them. */
  action?: ReactNode;
  /** The name as runs with the search's match marked; the plain name otherwise. */
  title?: readonly TextRun[];
  /** A search snippet instead of the summary. */
  subtitle?: readonly TextRun[];
}) {
  const summary = subtitle
    ? subtitle.length > 0 && <MarkedText runs={subtitle} />
    : person.summary && person.summary;
  return (
    <RowFrame
      person={person}
      title={title ? <MarkedText runs={title} /> : (person.name ?? "")}
      subtitle={summary}
      trailing={
        action ? (
          <span className="person-row-end">
            <LatestNoteBadge person={person} view={badge} />
            {action}
          </span>
        ) : (
          <LatestNoteBadge person={person} view={badge} />
        )
      }
    />
  );
}

export function LatestNoteBadge({ person, view }: { person: Person; view: BadgeView }) {
  const badge = latestNoteBadge(person.id, view.summaries, view.mode, view.relativeDates, view.now);
  return (
    <button type="button" className="latest-note-badge" onClick={view.onToggleRelativeDates}>
      {badge.hasFuturePlan && (
        <IonIcon icon={calendarOutline} role="img" aria-label="미래 계획 있음" className="badge-plan" />
      )}
      {badge.showsInteraction && <IonIcon icon={chatbubbleOutline} role="img" aria-label="소통" />}
      <span>{badge.dateText}</span>
    </button>
  );
}

export function BirthdayRow({ birthday, now }: { birthday: UpcomingBirthday; now: Date }) {
  const { person } = birthday;
  return (
    <RowFrame
      person={person}
      title={person.name ?? ""}
      subtitle={person.summary || null}
      trailing={
        <span className="birthday-tags">
          {birthdayTags(birthday, now).map((tag) => (
            <span key={tag} className="birthday-tag">
              {tag}
            </span>
          ))}
        </span>
      }
    />
  );
}

/** A text with its matched runs marked; the text is never read as markup. */
export function MarkedText({ runs }: { runs: readonly TextRun[] }) {
  return runs.map((run, index) =>
    run.kind === "match" ? (
      <mark key={index} className="search-match">
        {run.text}
      </mark>
    ) : (
      run.text
    ),
  );
}
