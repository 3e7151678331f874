// The people tab under the tab benchmark (bench/peopleTab.bench.ts): its list and the people search.
import { peopleStore } from "../../src/data/people/peopleStore";
import { PeoplePage } from "../../src/people/PeoplePage";
import { openPeopleSearch } from "../../src/people/peoplePages";
import { startTabBench } from "./tabBench";

startTabBench({
  tab: <PeoplePage />,
  firstRowDrawn: () => document.querySelector(".people-list .person-row .person-row-title") !== null,
  loaded: () => peopleStore.people?.length ?? 0,
  openSearch: () => void openPeopleSearch(),
});
