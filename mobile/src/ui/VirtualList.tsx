/**
 * The one virtual list of the application: every long list (people, timeline, search results,
 * birthdays) draws only the rows near the screen, inside the page's `IonContent`.
 *
 * Place it anywhere inside an `IonContent`; it scrolls with the content's own scroll element
 * (so `IonRefresher`, the tab bar's scroll-to-top and content above the list keep working).
 *
 *   <IonContent>
 *     <VirtualList
 *       rows={rows}                              // any mix of row kinds: headers, people, a footer
 *       rowKey={(row) => row.key}                // stable across redraws
 *       estimateSize={(row) => (row.kind === "header" ? 44 : 64)}   // px, before measuring
 *       renderRow={(row) => <Row row={row} />}
 *       isSticky={(row) => row.kind === "header"}                   // optional: sticky headers
 *       ref={listRef}                            // optional: listRef.current.scrollToTop()
 *     />
 *   </IonContent>
 *
 * A row on screen is drawn again only when its row value, its index or `renderRow` changes, so
 * `renderRow` should be made anew (an inline function does that) whenever what it draws depends
 * on more than the row: a selection, a switch, the current time.
 *
 * Rows are measured after drawing, so their heights may vary; a row that measures 0 px (an
 * IonItem before its web component has drawn) keeps its estimate. A sticky row stays at the
 * top while the rows after it scroll by, until the next sticky row takes its place.
 */
import { defaultRangeExtractor, measureElement, useVirtualizer, type Range } from "@tanstack/react-virtual";
import {
  useCallback,
  memo,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type Ref,
  type RefObject,
} from "react";
import { scrollToTop } from "./scrollToTop";

export interface VirtualListHandle {
  /** Scrolls the content back to the top, decelerating over one second. */
  scrollToTop(): Promise<void>;
}

export interface VirtualListProps<Row> {
  readonly rows: readonly Row[];
  readonly rowKey: (row: Row, index: number) => Key;
  /** A row's height in px before it is measured (and when it measures 0 px). */
  readonly estimateSize: (row: Row, index: number) => number;
  readonly renderRow: (row: Row, index: number) => ReactNode;
  /**
   * Rows that stay at the top while the rows below them scroll (section headers). Pass a function
   * of the row alone, defined once (not inline): the sticky rows are found again only when it or
   * `rows` changes.
   */
  readonly isSticky?: (row: Row, index: number) => boolean;
  /** Rows drawn beyond the screen on each side. */
  readonly overscan?: number;
  readonly className?: string;
  readonly ref?: Ref<VirtualListHandle>;
}

/** The scroll element of the `IonContent` around `element`, once it exists. */
function useContentScrollElement(list: RefObject<HTMLDivElement | null>): HTMLElement | null {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const content = list.current?.closest("ion-content");
    if (!content) throw new Error("VirtualList must be placed inside an IonContent");
    let live = true;
    void content.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, [list]);
  return scrollElement;
}

/** Where the list starts inside the scrolled content, in px from its top. */
function offsetInside(list: HTMLElement, scrollElement: HTMLElement): number {
  return (
    list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop
  );
}

/**
 * One row's content, drawn again only when its row, its place or `renderRow` changes: a scroll
 * redraws the list's frame, not the rows already on screen.
 */
const RowContent = memo(function RowContent({
  row,
  index,
  renderRow,
}: {
  row: unknown;
  index: number;
  renderRow: (row: never, index: number) => ReactNode;
}) {
  return renderRow(row as never, index);
});

const stickyStyle = {
  position: "sticky",
  // Above Ionic's .item-native (z-index 1) of the rows scrolling under it.
  zIndex: 2,
  background: "var(--ion-background-color, #fff)",
} as const;

export function VirtualList<Row>({
  rows,
  rowKey,
  estimateSize,
  renderRow,
  isSticky,
  overscan = 8,
  className,
  ref,
}: VirtualListProps<Row>) {
  const listElement = useRef<HTMLDivElement>(null);
  const scrollElement = useContentScrollElement(listElement);
  const [scrollMargin, setScrollMargin] = useState(0);

  // Indexes of the sticky rows, ascending; the last one at or above the first shown row is kept drawn.
  const sticky = useMemo(() => {
    const indexes: number[] = [];
    if (isSticky)
      for (let index = 0; index < rows.length; index++) if (isSticky(rows[index], index)) indexes.push(index);
    return indexes;
  }, [rows, isSticky]);
  const stickyIndexes = useRef(sticky);
  stickyIndexes.current = sticky;
  const stickySet = useMemo(() => new Set(sticky), [sticky]);
  const activeSticky = useRef<number | null>(null);

  const rangeExtractor = useCallback((range: Range): number[] => {
    let active: number | null = null;
    for (const index of stickyIndexes.current) {
      if (index > range.startIndex) break;
      active = index;
    }
    activeSticky.current = active;
    const indexes = defaultRangeExtractor(range);
    return active === null || indexes.includes(active) ? indexes : [active, ...indexes];
  }, []);

  // The virtualizer measures every row again whenever its key function changes, so the key and
  // estimate functions stay the same until the rows change (the callers' own may be inline).
  const callers = useRef({ rowKey, estimateSize });
  callers.current = { rowKey, estimateSize };
  const getItemKey = useCallback((index: number) => callers.current.rowKey(rows[index], index), [rows]);
  const estimateRow = useCallback(
    (index: number) => callers.current.estimateSize(rows[index], index),
    [rows],
  );

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: estimateRow,
    getItemKey,
    measureElement: (element, entry, instance) => {
      const measured = measureElement(element, entry, instance);
      if (measured > 0) return measured;
      const index = instance.indexFromElement(element);
      return estimateSize(rows[index], index);
    },
    rangeExtractor,
    scrollMargin,
    overscan,
  });

  // Content above the list moves it down: measured when the rows change and when the content is
  // resized (a page that was hidden when the list was drawn measures nothing until it is shown).
  useLayoutEffect(() => {
    const list = listElement.current;
    if (!scrollElement || !list) return;
    const measure = () => setScrollMargin(Math.round(offsetInside(list, scrollElement)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scrollElement);
    return () => observer.disconnect();
  }, [scrollElement, rows]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToTop: () => (scrollElement ? scrollToTop(scrollElement) : Promise.resolve()),
    }),
    [scrollElement],
  );

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={listElement}
      className={className}
      style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => {
        const isStickyRow = stickySet.has(item.index);
        // The active sticky row sits in the flow at the list's top and sticks there; every other
        // row is placed at its own offset.
        const pinned = isStickyRow && item.index === activeSticky.current;
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={
              pinned
                ? { ...stickyStyle, top: 0, width: "100%" }
                : {
                    ...(isStickyRow ? stickyStyle : null),
                    position: "absolute",
                    top: 0,
                    left: 0,
                    width: "100%",
                    transform: `translateY(${item.start - scrollMargin}px)`,
                  }
            }
          >
            <RowContent row={rows[item.index]} index={item.index} renderRow={renderRow} />
          </div>
        );
      })}
    </div>
  );
}
