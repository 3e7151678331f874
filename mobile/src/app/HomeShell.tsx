import { IonIcon, IonLabel, IonTab, IonTabBar, IonTabButton, IonTabs } from "@ionic/react";
import { ellipsisHorizontal, peopleOutline, timeOutline } from "ionicons/icons";
import { useEffect, useRef } from "react";
import { analytics } from "../platform/analytics";
import { haptics } from "../platform/haptics";
import { MorePage } from "../settings/MorePage";
import { restoreDailyReminder } from "../settings/reminder";
import { birthdayNotices, restoreBirthdayNotices } from "../settings/birthdayNotices";
import { openUpcomingBirthdays } from "../people/peoplePages";
import { scrollToTop } from "../ui/scrollToTop";
import { connection } from "../server/connection";
import { reconnection, sendAndRefresh } from "./reconnect";
import { homeState } from "../ui/homeState";
import { FailedChangesBadge } from "../ui/FailedChangesBadge";
import { usePoppedBack } from "../ui/navigator";
import { PeoplePage } from "../people/PeoplePage";
import { TimelineScreen } from "../timeline/TimelineScreen";

const tabs = [
  { tab: "people", label: "인물", icon: peopleOutline, screenName: "/people" },
  { tab: "timeline", label: "타임라인", icon: timeOutline, screenName: "/timeline" },
  { tab: "more", label: "더보기", icon: ellipsisHorizontal, screenName: "/more" },
] as const;

type TabName = (typeof tabs)[number]["tab"];

/** Scrolls the tab's primary list (its first scrolling content) back to the top. */
async function scrollTabToTop(tab: HTMLIonTabElement | null): Promise<void> {
  const content = tab?.querySelector("ion-content");
  if (content) await scrollToTop(await content.getScrollElement());
}

/**
 * The toolkit draws a tab button as a link without an address, which the Tab key passes by: each
 * link is given a place in the focus order, again whenever the toolkit draws it anew (Enter and
 * Space then select the tab, as a tap does). Gives the function that stops this.
 */
function letKeyboardReachTabs(tabBar: Element | null): () => void {
  if (!tabBar) return () => {};
  const watched = new WeakSet<ShadowRoot>();
  const observer = new MutationObserver(() => reach());
  const reach = () => {
    for (const button of tabBar.querySelectorAll("ion-tab-button")) {
      const drawn = button.shadowRoot;
      if (!drawn) continue;
      if (!watched.has(drawn)) {
        watched.add(drawn);
        observer.observe(drawn, { childList: true, subtree: true, attributeFilter: ["tabindex"] });
      }
      const link = drawn.querySelector("a");
      if (link && !link.hasAttribute("tabindex")) link.setAttribute("tabindex", "0");
    }
  };
  // The bar alone: the tab pages' own redraws (a list scrolling) have nothing to do with it.
  observer.observe(tabBar, { childList: true, subtree: true });
  reach();
  return () => observer.disconnect();
}

/**
 * The signed-in user's screen: people, timeline and more under a bottom tab bar, each built
 * once and kept alive. After its first frame it reads the version, refreshes all data and
 * restores the daily reminder and the birthday notices. A tapped birthday notice opens the
 * upcoming birthdays.
 */
export function HomeShell() {
  const selected = useRef<TabName>("people");
  const tabElements = useRef(new Map<TabName, HTMLIonTabElement | null>());
  const tabRef = (tab: TabName) => (element: HTMLIonTabElement | null) => {
    tabElements.current.set(tab, element);
  };
  const reportTab = () => {
    const tab = tabs.find((t) => t.tab === selected.current)!;
    void analytics.logScreenView(tab.screenName);
  };
  usePoppedBack(reportTab);

  useEffect(() => {
    const stopReachingTabs = letKeyboardReachTabs(
      tabElements.current.get("people")?.closest("ion-tabs")?.querySelector("ion-tab-bar") ?? null,
    );
    reportTab();
    const stopReconnecting = reconnection.start();
    const frame = requestAnimationFrame(() => {
      void Promise.all([
        homeState.loadVersionInfo(),
        // Offline, the downloads wait until the server is found again.
        connection.offline ? undefined : sendAndRefresh(),
        restoreDailyReminder(),
        restoreBirthdayNotices(),
      ]);
    });
    const stopTaps = birthdayNotices.onTapped(() => void openUpcomingBirthdays());
    return () => {
      cancelAnimationFrame(frame);
      stopReachingTabs();
      stopTaps();
      stopReconnecting();
    };
    // Once per shell, after its first frame.
  }, []);

  return (
    <IonTabs
      className="home-shell"
      onIonTabsDidChange={(event) => {
        selected.current = event.detail.tab as TabName;
      }}
    >
      <IonTab tab="people" ref={tabRef("people")}>
        <PeoplePage />
      </IonTab>
      <IonTab tab="timeline" ref={tabRef("timeline")}>
        <TimelineScreen />
      </IonTab>
      <IonTab tab="more" ref={tabRef("more")}>
        <MorePage />
      </IonTab>
      <IonTabBar slot="bottom">
        {tabs.map(({ tab, label, icon }) => (
          <IonTabButton
            key={tab}
            tab={tab}
            onClick={() => {
              void haptics.selectionClick();
              if (selected.current === tab) void scrollTabToTop(tabElements.current.get(tab) ?? null);
            }}
          >
            <IonIcon icon={icon} aria-hidden="true" />
            <IonLabel>{label}</IonLabel>
            {tab === "more" && <FailedChangesBadge />}
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
