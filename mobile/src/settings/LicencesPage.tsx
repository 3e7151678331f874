/*
 * Shows the application's version above a list of packages, and pushes a text page for the package
 * that is tapped. The list is a generated JSON module that is imported when the page mounts, with
 * a spinner until it arrives. Packages refer to their licence texts by index into one shared
 * array, which textOf resolves before the text page is pushed.
 */
import { IonContent, IonItem, IonLabel, IonList, IonSpinner } from "@ionic/react";
import { useEffect, useState } from "react";
import type { LicenceEntry, LicenceList } from "../../scripts/generateLicences";
import { homeState } from "../ui/homeState";
import { navigator } from "../ui/navigator";
import { useBusyAction } from "../ui/busyAction";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import "./settings.css";

// Written at build time from the installed packages; a tree that has not been built has none.
const licenceLists = import.meta.glob<LicenceList>("./licences.generated.json", { import: "default" });

/**
 * The glob names a single file, so its record holds one loader or none. Without one the page gets
 * an empty list instead of a failed import.
 */
async function loadLicences(): Promise<LicenceList> {
  const load = Object.values(licenceLists)[0];
  return load ? load() : { packages: [], texts: [] };
}

/** The libraries the application is built from, each with its version and licence. */
export function LicencesPage() {
  const { versionInfo } = useNotifier(homeState);
  // Null means still loading and shows the spinner; a loaded but empty list shows no rows.
  const [list, setList] = useState<LicenceList | null>(null);
  const busy = useBusyAction();

  useEffect(() => {
    void loadLicences().then(setList);
    // The version lives in homeState and may already be there from elsewhere, so it is requested
    // only when missing. Its arrival re-renders the page through useNotifier.
    if (!homeState.versionInfo) void homeState.loadVersionInfo();
  }, []);

  return (
    <>
      <PageHeader title="라이선스" />
      <IonContent>
        <div className="licence-heading">
          <h1>Orbly</h1>
          {versionInfo && <p>{`${versionInfo.versionName} (${versionInfo.buildNumber})`}</p>}
        </div>
        {list === null ? (
          <div className="ion-text-center">
            <IonSpinner name="circular" aria-label="불러오는 중" />
          </div>
        ) : (
          <IonList lines="full">
            {list.packages.map((entry) => (
              <IonItem
                key={`${entry.name}@${entry.version}`}
                button
                detail={false}
                onClick={busy.guard(() =>
                  navigator.push(null, <LicenceTextPage entry={entry} text={textOf(list, entry)} />),
                )}
              >
                <IonLabel>
                  <h2>{entry.name}</h2>
                  <p>{`${entry.version} · ${entry.licence}`}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </>
  );
}

function textOf(list: LicenceList, entry: LicenceEntry): string {
  // Compares with null because index 0 is a valid text and would fail a truthiness test.
  return entry.text === null ? "" : list.texts[entry.text];
}

/** One package's licence: its declared licence and, where the package ships it, the full text. */
function LicenceTextPage({ entry, text }: { entry: LicenceEntry; text: string }) {
  // An empty text makes the inner && yield "", so neither the blank line nor the text is added
  // after the declared licence.
  return (
    <>
      <PageHeader title={entry.name} />
      <IonContent>
        <p className="licence-text">{`${entry.name} ${entry.version}\n${entry.licence}${text && `\n\n${text}`}`}</p>
      </IonContent>
    </>
  );
}
