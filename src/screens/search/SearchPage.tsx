/*
 * Draws a search field with the memos and journal entries that match it, and keeps both groups
 * current while the user types and scrolls. The field puts its text and a limit into `asked`;
 * `useSearch` turns that into a subscription and returns the newest outcome as `shown`. Since
 * `shown` lags behind `asked`, it carries the query and limit it was run with, and the page
 * compares these before it asks for more. Reaching the end marker raises the limit and runs the
 * same query again for a longer list, instead of fetching a separate second page.
 */
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { chevronBack } from "ionicons/icons";
import { memo, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { NavigatorKey } from "../../app/navigation";
import { TabItem } from "../../app/TabItem";
import { showTab } from "../../app/tabRequests";
import type { EntrySearchRow, MemoSearchRow } from "../../db/SearchDao";
import { memoOfResult, NO_RESULTS, SEARCH_PAGE, type SearchResults } from "../../domain/SearchIndex";
import { snippet, type TextPiece } from "../../domain/searchHighlight";
import { searchIndexProvider } from "../../domain/searchIndexProvider";
import { read } from "../../state/registry";
import { focusTimelineEntry } from "../aimemo/timelineFocus";
import { MemoBackground, useMemoBackground } from "../memo/MemoBackground";
import { openMemoDetail } from "../memo/memoNavigation";
import "./SearchPage.css";

/** The field takes the focus this long after the page opens, once its slide-in has settled. */
const FOCUS_DELAY_MS = 100;
/** Characters of a memo's text shown around its first match. */
const MEMO_SNIPPET_LENGTH = 90;
/**
 * Applies to an entry's question, text and answer separately, so one entry can show three
 * snippets.
 */
const ENTRY_SNIPPET_LENGTH = 160;

/**
 * Outcome of one run, tagged with the query and limit that produced it. The two forms are told
 * apart by which of `results` and `error` is present, so a failure takes the place of the earlier
 * list.
 */
type Shown =
  | { readonly query: string; readonly limit: number; readonly results: SearchResults }
  | { readonly query: string; readonly limit: number; readonly error: unknown };

/**
 * What the user wants to see now. The limit is compared with each group on its own, not with their
 * sum.
 */
interface Asked {
  readonly query: string;
  readonly limit: number;
}

/**
 * Results of the newest query, as they change. A query runs as soon as the one before it has its
 * first result; what is typed meanwhile replaces the waiting query, so that a burst of keystrokes runs
 * the first and the last of them and the ones between never reach the database.
 */
function useSearch(asked: Asked): Shown | undefined {
  // The query that holds the subscription, which may be older than `asked`.
  const [running, setRunning] = useState(asked);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  // An error settles a query just as a result does, so a failed query does not block the next one.
  const settled = shown?.query === running.query && shown.limit === running.limit;
  // Compared by value, so this turns false once `running` has caught up, which ends the extra
  // render. With "a" running, typing "ab" and then going back to "a" restarts nothing.
  const changed = asked.query !== running.query || asked.limit !== running.limit;
  // A longer list of the query on show gives way to a new query at once; a new query waits for the last.
  const growing = shown?.query === running.query;
  // Set while rendering, so that React draws the page once for the keystroke, not once more for this.
  if (changed && (settled || growing || running.query.trim() === "")) setRunning(asked);
  // `shown` is not cleared when a new query starts: the previous list stays on screen until the
  // new one reports.
  useEffect(() => {
    const { query, limit } = running;
    // A blank query needs no subscription. Its empty result is set directly, which clears the old
    // list.
    if (query.trim() === "") {
      setShown({ query, limit, results: NO_RESULTS });
      return;
    }
    // The returned function ends the subscription when `running` changes or the page goes away, so
    // a replaced query can no longer overwrite `shown`.
    return read(searchIndexProvider)
      .watch(query, limit)
      .subscribe(
        (results) => setShown({ query, limit, results }),
        (error: unknown) => setShown({ query, limit, error }),
      );
  }, [running]);
  return shown;
}

/** Calls `more` whenever `element` comes near the screen. */
function useNearEnd(element: RefObject<HTMLElement | null>, more: () => void): void {
  // The observer is created once, but `more` is a new closure on each render. Without this ref the
  // observer would keep calling the first one, which saw no results yet.
  const latest = useRef(more);
  latest.current = more;
  useEffect(() => {
    // Read once after mounting, so the element must be in the first render; one that appears later
    // would not be observed.
    const target = element.current;
    if (!target) return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) latest.current();
      },
      { rootMargin: "200px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
}

/**
 * The texts go in as React children, so markup typed into a memo shows as plain characters.
 */
function Pieces({ pieces }: { pieces: readonly TextPiece[] }) {
  return pieces.map((piece, i) =>
    // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never reorder.
    piece.marked ? <mark key={i}>{piece.text}</mark> : <span key={i}>{piece.text}</span>,
  );
}

/** Results compare by what they show, so that a list read again redraws only the results that changed. */
function sameTerms(a: readonly string[], b: readonly string[]): boolean {
  // The length test is needed because `every` alone would take ["a"] and ["a", "b"] for equal.
  // Order counts as well.
  return a.length === b.length && a.every((term, i) => term === b[i]);
}

/**
 * The comparison at the end has to name each row field that is drawn, or a change to it would not
 * show. `updated` is not drawn, but the click passes the whole row to `memoOfResult`, so the row
 * held here must not go stale.
 */
const MemoResult = memo(
  function MemoResult({ row, terms }: { row: MemoSearchRow; terms: readonly string[] }) {
    // The text is drawn without waiting for the background, which is added once it is ready.
    const background = useMemoBackground(row.bgStyle, row.bgValue);
    const framed = row.bgStyle === "pop" || row.bgStyle === "pop_image";
    return (
      <li className="search-memo">
        <button
          type="button"
          className="search-memo-button"
          data-memo-id={row.id}
          onClick={() => void openMemoDetail(memoOfResult(row), false)}
        >
          <article
            className="memo-item"
            data-bg={background.status === "ready" ? background.attributes.bgStyle : "loading"}
          >
            {background.status === "ready" && (
              <MemoBackground config={background.config} attributes={background.attributes} />
            )}
            <p className={`memo-item-text${framed ? " is-framed" : ""}`}>
              <Pieces pieces={snippet(row.text, terms, MEMO_SNIPPET_LENGTH)} />
            </p>
            {row.folderName !== "" && (
              <span className="search-memo-folder">
                <Pieces pieces={snippet(row.folderName, terms, MEMO_SNIPPET_LENGTH)} />
              </span>
            )}
          </article>
        </button>
      </li>
    );
  },
  (before, after) =>
    sameTerms(before.terms, after.terms) &&
    before.row.id === after.row.id &&
    before.row.text === after.row.text &&
    before.row.folderName === after.row.folderName &&
    before.row.bgStyle === after.row.bgStyle &&
    before.row.bgValue === after.row.bgValue &&
    before.row.updated === after.row.updated,
);

/**
 * `onOpen` is compared by identity, so the parent has to pass a stable function or every entry
 * would redraw with each result.
 */
const EntryResult = memo(
  function EntryResult({
    row,
    terms,
    onOpen,
  }: {
    row: EntrySearchRow;
    terms: readonly string[];
    onOpen: (id: number) => void;
  }) {
    const { i18n } = useTranslation();
    // Times are in seconds, hence the factor of 1000 for `Date`. The creation time stands in when
    // there is no update time; with neither, the date is left out.
    const when = row.updated ?? row.created;
    return (
      <li className="search-entry">
        <button
          type="button"
          className="search-entry-button"
          data-entry-id={row.id}
          onClick={() => onOpen(row.id)}
        >
          {when !== null && (
            <time className="search-entry-date">
              {new Date(when * 1000).toLocaleDateString(i18n.language, { dateStyle: "medium" })}
            </time>
          )}
          {row.questionText !== "" && (
            <span className="search-entry-question">
              <Pieces pieces={snippet(row.questionText, terms, ENTRY_SNIPPET_LENGTH)} />
            </span>
          )}
          <span className="search-entry-text">
            <Pieces pieces={snippet(row.userText, terms, ENTRY_SNIPPET_LENGTH)} />
          </span>
          {row.answerText !== "" && (
            <span className="search-entry-answer">
              <Pieces pieces={snippet(row.answerText, terms, ENTRY_SNIPPET_LENGTH)} />
            </span>
          )}
        </button>
      </li>
    );
  },
  (before, after) =>
    sameTerms(before.terms, after.terms) &&
    before.onOpen === after.onOpen &&
    before.row.id === after.row.id &&
    before.row.userText === after.row.userText &&
    before.row.questionText === after.row.questionText &&
    before.row.answerText === after.row.answerText &&
    before.row.updated === after.row.updated,
);

/** The search page on a tab's stack: one field, and the memos and journal entries that match it. */
export function SearchPage({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  const { t } = useTranslation();
  // Query and limit share one state, so a keystroke sets the new text and returns to a single page
  // in the same update.
  const [asked, setAsked] = useState<Asked>({ query: "", limit: SEARCH_PAGE });
  const query = asked.query;
  const shown = useSearch(asked);
  const field = useRef<HTMLInputElement>(null);
  // Marks the end of both groups. It is rendered even when there are no results, because
  // `useNearEnd` looks it up only once.
  const end = useRef<HTMLDivElement>(null);
  // The cleanup drops the timer when the page is left before the delay is over.
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Kept stable with `useCallback`, as `EntryResult` relies on it to skip redraws.
  const openEntry = useCallback(
    (id: number) => {
      // The page leaves its stack first, then the home tab is shown, and the entry is focused
      // last. If the navigator is not mounted, the whole chain is skipped.
      void navigatorKey.current?.pop().then(() => {
        showTab(TabItem.home.index);
        focusTimelineEntry(id);
      });
    },
    [navigatorKey],
  );

  // Undefined before the first outcome and after an error; both groups and the "nothing found"
  // message then stay hidden.
  const results = shown !== undefined && "results" in shown ? shown.results : undefined;
  // A full group may have more: the lists grow by a page when their end comes near the screen.
  const full =
    results !== undefined &&
    shown?.query === query &&
    (results.memos.length >= asked.limit || results.entries.length >= asked.limit);
  // Raising the limit makes `full` false until the longer list arrives, so one approach cannot
  // grow it twice. If a page were 20, then 20 memos would raise the limit to 40, and those 20 no
  // longer fill it; if 35 come back, growth stops.
  useNearEnd(end, () => {
    if (full) setAsked({ query, limit: asked.limit + SEARCH_PAGE });
  });
  // Judged by the query on show, not the text in the field, so the message does not flash up
  // between a keystroke and its result. A blank query also has empty lists but gets no message.
  const nothing =
    results !== undefined &&
    shown?.query.trim() !== "" &&
    results.memos.length === 0 &&
    results.entries.length === 0;
  // The bar stands outside `IonContent`, so it stays in place while the results scroll.
  // `data-query` names the query on show, which can trail the field.
  return (
    <IonPage className="search-page">
      <header className="search-bar">
        <button
          type="button"
          className="search-back"
          aria-label="back"
          onClick={() => void navigatorKey.current?.pop()}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <input
          ref={field}
          className="search-field"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={t("search_hint")}
          aria-label={t("search_hint")}
          value={query}
          onChange={(event) => setAsked({ query: event.target.value, limit: SEARCH_PAGE })}
        />
      </header>
      <IonContent>
        <div className="search-results" data-query={shown?.query ?? ""}>
          {shown !== undefined && "error" in shown && (
            <p className="search-message" role="alert">{`Error: ${String(shown.error)}`}</p>
          )}
          {nothing && <p className="search-message">{t("search_nothing_found")}</p>}
          {results !== undefined && results.memos.length > 0 && (
            <section aria-label={t("search_memos")}>
              <h2 className="search-group">{t("search_memos")}</h2>
              <ul className="search-memo-grid">
                {results.memos.map((row) => (
                  <MemoResult key={row.id} row={row} terms={results.terms} />
                ))}
              </ul>
            </section>
          )}
          {results !== undefined && results.entries.length > 0 && (
            <section aria-label={t("search_journal")}>
              <h2 className="search-group">{t("search_journal")}</h2>
              <ul className="search-entry-list">
                {results.entries.map((row) => (
                  <EntryResult key={row.id} row={row} terms={results.terms} onOpen={openEntry} />
                ))}
              </ul>
            </section>
          )}
          <div ref={end} className="search-end" />
        </div>
      </IonContent>
    </IonPage>
  );
}
