import { IonPage, IonSpinner } from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { describeLoadError } from "../../backgrounds/BgSelectUtils";
import { configFor } from "../../backgrounds/BgStyleConfig";
import { BgStyleUtils } from "../../backgrounds/BgStyleUtils";
import { BgStyleWidget } from "../../backgrounds/BgStyleWidget";
import { todoBgListProvider } from "../../backgrounds/bgSelectState";
import { bgStyleMapConfigProvider } from "../../backgrounds/bgStyleProviders";
import { TodoBgSelectView } from "../../backgrounds/TodoBgSelectView";
import { colorNotifierProvider } from "../../domain/ColorNotifier";
import { todoRepositoryProvider } from "../../domain/repositoryProviders";
import { withSaveFailureReason } from "../../domain/saveFailureReason";
import { TODO_OPEN, TodoObject } from "../../domain/TodoObject";
import { todoObjectNotifierProvider } from "../../domain/TodoObjectNotifier";
import { todoWriteFailureNotifierProvider } from "../../domain/WriteFailureNotifier";
import { mixpanelNotifierProvider } from "../../platform/analytics/MixpanelNotifier";
import { assetUrl } from "../../platform/assets";
import { useAlert } from "../../platform/ionic/overlays";
import { read } from "../../state/registry";
import { useProvider } from "../../state/useNotifier";
import { argbToCss } from "../common/colors";
import { useSavesAllowed } from "../common/useDatabaseOpen";
import { useLiveQuery } from "../common/useLiveQuery";
import { useReportContentDrawn } from "../common/useReportContentDrawn";
import { restoreTodoBackground } from "./restoreTodoBackground";
import { TodoItem } from "./TodoItem";
import "./TodoPage.css";

/** Shown once for a run of failed to-do writes, until the user dismisses it. */
export const TODO_WRITE_FAILED_MESSAGE = "Sorry. Failed to save the to-do.";

/** Every open and done to-do, newest first. Mounted anew for each fresh subscription. */
function TodoList({ onFocusChange }: { onFocusChange: (hasFocus: boolean) => void }) {
  const { t } = useTranslation();
  const [query] = useState(() => read(todoRepositoryProvider).watchAllTodos());
  const todos = useLiveQuery(query);
  // The list is rebuilt right after writes, and the result held then may not carry them yet (the last
  // keystroke, a tick). Its items would keep that older text, since they take theirs once, and write it
  // back on the next keystroke. So the held result is drawn only until this subscription's own first
  // result, which is read after every earlier write; the items are then created anew from it.
  const [fresh, setFresh] = useState(false);
  useEffect(() => query.subscribe(() => setFresh(true)), [query]);
  useReportContentDrawn(todos.status !== "loading");
  if (todos.status === "loading") {
    return (
      <div className="todo-list-message">
        <IonSpinner />
      </div>
    );
  }
  if (todos.status === "error") {
    return <p className="todo-list-message">{`Error: ${describeLoadError(todos.error)}`}</p>;
  }
  if (todos.value.length === 0) return <p className="todo-list-message">{t("no_todo")}</p>;
  return (
    <div className="todo-list">
      {todos.value.map((row) => (
        <TodoItem
          key={`${fresh ? "" : "held-"}${row.id}`}
          todo={TodoObject.fromTodoDriftTableData(row)}
          onFocusChange={onFocusChange}
        />
      ))}
    </div>
  );
}

/** Tells the user once when to-do writes fail; the fields keep what was typed. */
function useWriteFailureAlert(): void {
  const { t } = useTranslation();
  const [present] = useAlert();
  const failures = useProvider(todoWriteFailureNotifierProvider);
  const shown = useRef(failures);
  const open = useRef(false);
  useEffect(() => {
    if (failures === shown.current || open.current) return;
    shown.current = failures;
    open.current = true;
    void present({
      header: "Error",
      message: withSaveFailureReason(
        TODO_WRITE_FAILED_MESSAGE,
        read(todoWriteFailureNotifierProvider).lastError,
        t,
      ),
      buttons: ["OK"],
      onDidDismiss: () => {
        open.current = false;
      },
    });
  }, [failures, present, t]);
}

/** Takes the focus from the field that has it, which also lowers the keyboard. */
function blurFocusedField(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The background panel at the bottom of the page. */
export function TodoFooter() {
  return <TodoBgSelectView />;
}

/** Opens and closes the background panel; the fields lose the focus first, so the keyboard goes. */
export function TodoFooterSelect() {
  return (
    <button
      type="button"
      className="todo-footer-select"
      aria-label="background"
      onClick={() => {
        blurFocusedField();
        read(todoBgListProvider).selected();
      }}
    >
      <img src={assetUrl("assets/icon/icon_bg_select.png")} alt="" width={30} height={30} draggable={false} />
    </button>
  );
}

export function TodoPage() {
  const userColor = argbToCss(useProvider(colorNotifierProvider));
  const configs = useProvider(bgStyleMapConfigProvider);
  const { bgStyleAttributes } = useProvider(todoObjectNotifierProvider);
  const [hasFocus, setHasFocus] = useState(false);
  const [generation, setGeneration] = useState(0);
  // Adding writes; until this tab holds the database (another tab may), the button stays off. After an
  // open that failed for good, a tap tells why nothing can be stored.
  const databaseOpen = useSavesAllowed();
  useWriteFailureAlert();
  useEffect(() => restoreTodoBackground(), []);

  const _onFocusChange = useCallback((focused: boolean) => {
    if (focused) read(todoBgListProvider).collapse();
    setHasFocus(focused);
  }, []);

  const _updateStream = () => {
    setGeneration((count) => count + 1);
    _onFocusChange(false);
  };

  const _hideKeyboard = () => {
    blurFocusedField();
    _updateStream();
  };

  const onAdd = () => {
    read(mixpanelNotifierProvider).trackEvent("TODO_add_click");
    const todo = new TodoObject({ todoText: "", descText: "", status: TODO_OPEN });
    read(todoRepositoryProvider)
      .addTodoForId(todo)
      .catch((error: unknown) => read(todoWriteFailureNotifierProvider).report("TodoPage.add", error));
    _updateStream();
  };

  if (configs.status !== "data") {
    return (
      <IonPage className="todo-page">
        <div className="todo-page-message">
          {configs.status === "loading" ? (
            <IonSpinner />
          ) : (
            `zefa.ai error can not load image files: ${describeLoadError(configs.error)}`
          )}
        </div>
      </IonPage>
    );
  }
  const config = configFor(configs.value, bgStyleAttributes.bgStyle);
  const inset = BgStyleUtils.getPaddingTodo(config);
  return (
    <IonPage className="todo-page">
      <h1 className="visually-hidden">todo</h1>
      <div className="todo-area">
        <BgStyleWidget config={config} attributes={bgStyleAttributes} />
        <div
          className="todo-scroll"
          style={{ top: inset.top, right: inset.right, bottom: inset.bottom, left: inset.left }}
        >
          <TodoList key={generation} onFocusChange={_onFocusChange} />
        </div>
      </div>
      <div className="todo-buttons">
        {hasFocus ? (
          <button
            type="button"
            className="todo-keyboard"
            aria-label="hide keyboard"
            style={{ background: userColor }}
            // Keeps the focus in the field until the tap has landed, as a keyboard key does.
            onMouseDown={(event) => event.preventDefault()}
            onClick={_hideKeyboard}
          >
            <KeyboardHideIcon />
          </button>
        ) : (
          <TodoFooterSelect />
        )}
        <span className="todo-buttons-gap" />
        <button
          type="button"
          className="todo-add"
          aria-label="add"
          style={{ background: userColor }}
          disabled={!databaseOpen}
          onClick={onAdd}
        >
          <PlusIcon />
        </button>
      </div>
      <TodoFooter />
    </IonPage>
  );
}

function PlusIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M12 5v14M5 12h14" stroke="#2d2d2d" strokeWidth="2.2" strokeLinecap="round" fill="none" />
    </svg>
  );
}

function KeyboardHideIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="#2d2d2d">
      <path d="M20 3H4c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-9 3h2v2h-2V6zm0 3h2v2h-2V9zM8 6h2v2H8V6zm0 3h2v2H8V9zm-1 2H5V9h2v2zm0-3H5V6h2v2zm9 7H8v-2h8v2zm0-4h-2V9h2v2zm0-3h-2V6h2v2zm3 3h-2V9h2v2zm0-3h-2V6h2v2zm-7 15l4-4H8l4 4z" />
    </svg>
  );
}
