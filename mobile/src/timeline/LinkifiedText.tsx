import { Fragment } from "react";
import { haptics } from "../platform/haptics";
import { urlLauncher } from "../platform/urlLauncher";
import { noHandlerMessage, openAddressOrShow } from "../ui/dialogs";
import { linkAddress, linkifiedTextRuns } from "../domain/links";
import { highlightMatches } from "../domain/textRuns";

/** Opens a tapped link of a memo outside the application (the browser or the mail program). */
function openLink(linkText: string): void {
  const address = linkAddress(linkText);
  if (address === null) return;
  void haptics.selectionClick();
  if (/^(mailto|tel|sms):/i.test(address)) void openAddressOrShow(address, linkText, noHandlerMessage);
  else void urlLauncher.open(address, { external: true });
}

/** The text's parts that match `highlight` marked, the rest as it is. */
function Highlighted({ text, highlight }: { text: string; highlight: RegExp | undefined }) {
  if (!highlight) return text;
  return highlightMatches(text, highlight, true).map((run, index) =>
    run.kind === "match" ? <mark key={index}>{run.text}</mark> : <Fragment key={index}>{run.text}</Fragment>,
  );
}

/**
 * A memo as plain text with its web and mail links tappable; the text is shown as text, never as
 * markup. With `highlight`, the parts matching it are marked too (a search result's memo).
 */
export function LinkifiedText({ text, highlight }: { text: string; highlight?: RegExp }) {
  return (
    <span className="linkified-text">
      {linkifiedTextRuns(text).map((run, index) =>
        run.kind === "link" ? (
          <a
            key={index}
            href={linkAddress(run.text) ?? undefined}
            onClick={(event) => {
              event.preventDefault();
              event.stopPropagation();
              openLink(run.text);
            }}
          >
            <Highlighted text={run.text} highlight={highlight} />
          </a>
        ) : (
          <Highlighted key={index} text={run.text} highlight={highlight} />
        ),
      )}
    </span>
  );
}
