import { memo, useLayoutEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { colorNotifierProvider } from "../../domain/ColorNotifier";
import { todoRepositoryProvider } from "../../domain/repositoryProviders";
import { TODO_DELETED, TODO_DONE, TODO_OPEN, TodoObject } from "../../domain/TodoObject";
import { useActionSheet } from "../../platform/ionic/overlays";
import { read } from "../../state/registry";
import { useProvider } from "../../state/useNotifier";
import { argbToCss } from "../common/colors";

/** The description grows with its text up to this many lines, then scrolls. */
const DESCRIPTION_MAX_LINES = 3;

/** The root font size at the user's default text size. */
const DEFAULT_TEXT_SIZE_PX = 16;

interface TodoItemProps {
  todo: TodoObject;
  onFocusChange: (hasFocus: boolean) => void;
}

/** Fits a text area to its text, between one line and `DESCRIPTION_MAX_LINES`. */
function fitToText(area: HTMLTextAreaElement): void {
  const style = getComputedStyle(area);
  const lineHeight = Number.parseFloat(style.lineHeight);
  const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
  area.style.height = "auto";
  const height = Math.min(area.scrollHeight, lineHeight * DESCRIPTION_MAX_LINES + padding);
  area.style.height = `${height}px`;
}

/**
 * Lets the title wrap onto as many lines as its text needs once the user's text size is above the
 * default; at the default size it stays one line that scrolls sideways. The height is set in rows,
 * so that a change of the text size resizes the field and the observer fits it again.
 */
function fitTitle(area: HTMLTextAreaElement): void {
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const wraps = rootSize > DEFAULT_TEXT_SIZE_PX;
  area.classList.toggle("is-wrapping", wraps);
  area.rows = 1;
  if (!wraps) return;
  const style = getComputedStyle(area);
  const lineHeight = Number.parseFloat(style.lineHeight);
  const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
  area.rows = Math.max(1, Math.round((area.scrollHeight - padding) / lineHeight));
}

/**
 * One to-do, edited in place. The fields own their text for the item's whole life: the list re-emits
 * after every keystroke, and taking the text back from a re-emitted row would move the cursor or drop
 * the characters typed since that row was written.
 */
export const TodoItem = memo(function TodoItem({ todo, onFocusChange }: TodoItemProps) {
  const { t } = useTranslation();
  const [presentSheet] = useActionSheet();
  const userColor = argbToCss(useProvider(colorNotifierProvider));
  const [title, setTitle] = useState(todo.todoText ?? "");
  const [description, setDescription] = useState(todo.descText ?? "");
  const [status, setStatus] = useState(todo.status);
  const [showDescription, setShowDescription] = useState(description !== "");
  // What this item last wrote. Writes start from it rather than from the row the list last handed
  // in, which may not yet carry the previous keystroke or a status just changed.
  const current = useRef(todo);
  const titleField = useRef<HTMLTextAreaElement>(null);
  const descriptionField = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    if (showDescription && descriptionField.current) fitToText(descriptionField.current);
  }, [showDescription]);

  useLayoutEffect(() => {
    const field = titleField.current;
    if (!field) return;
    fitTitle(field);
    // The field's width and the text size both change how many lines the title needs. The title's
    // rows follow the text size, so its resizing also says when the description, whose height is
    // set in pixels, must be fitted again.
    let size = "";
    const observer = new ResizeObserver(([entry]) => {
      const next = `${entry.contentRect.width}x${getComputedStyle(field).fontSize}`;
      if (next === size) return;
      size = next;
      fitTitle(field);
      if (descriptionField.current) fitToText(descriptionField.current);
    });
    observer.observe(field);
    return () => observer.disconnect();
  }, []);

  const write = (next: TodoObject) => {
    current.current = next;
    read(todoRepositoryProvider).addOrUpdateTodo(next);
  };

  const changeStatus = (next: number) => {
    const id = todo.id;
    if (id === null) return;
    current.current = new TodoObject({ ...current.current, status: next });
    setStatus(next);
    read(todoRepositoryProvider).toggleTodoStatus(id, next);
  };

  // Focus moves as a blur, then a focus elsewhere; the handler learns where it ended up.
  const onFocusMoved = () => {
    setTimeout(() => {
      const active = document.activeElement;
      const titleFocused = active === titleField.current;
      onFocusChange(titleFocused || active === descriptionField.current);
      if (titleFocused) setShowDescription(true);
    }, 0);
  };

  const openDeleteSheet = () => {
    void presentSheet({
      header: t("delete"),
      subHeader: t("delete_or_restart"),
      buttons: [
        { text: t("delete"), role: "destructive", handler: () => changeStatus(TODO_DELETED) },
        { text: t("reset"), handler: () => changeStatus(TODO_OPEN) },
        { text: t("cancel"), role: "cancel" },
      ],
    });
  };

  const done = status === TODO_DONE;
  return (
    <div className="todo-item">
      <label className="todo-check-target">
        <input
          type="checkbox"
          className="todo-check"
          aria-label={title === "" ? "new todo" : title}
          checked={done}
          style={done ? { backgroundColor: userColor, borderColor: userColor } : undefined}
          // Unticking asks first, so the box stays ticked until the sheet's choice lands.
          onChange={() => (done ? openDeleteSheet() : changeStatus(TODO_DONE))}
        />
      </label>
      <div className="todo-fields">
        {/* A text area only so that the title can wrap at a large text size; it holds one paragraph. */}
        <textarea
          ref={titleField}
          className="todo-title"
          dir="auto"
          rows={1}
          inputMode="text"
          enterKeyHint="done"
          autoCorrect="on"
          // Off, so that the browser keeps no copy of the text in its session file.
          autoComplete="off"
          spellCheck
          placeholder="new todo"
          aria-label={t("todo_title_field")}
          value={title}
          onChange={(event) => {
            // A title is one line, as a text input keeps it: pasted line breaks are dropped.
            const text = event.target.value.replace(/[\r\n]+/g, "");
            setTitle(text);
            fitTitle(event.target);
            write(current.current.copyWith({ todoText: text }));
          }}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            event.preventDefault();
            write(current.current.copyWith({ todoText: title }));
          }}
          onFocus={onFocusMoved}
          onBlur={onFocusMoved}
        />
        {showDescription && (
          <textarea
            ref={descriptionField}
            className="todo-description"
            dir="auto"
            rows={1}
            autoComplete="off"
            placeholder=".."
            aria-label={t("todo_description_field")}
            value={description}
            onChange={(event) => {
              setDescription(event.target.value);
              fitToText(event.target);
              write(current.current.copyWith({ descText: event.target.value }));
            }}
            onFocus={onFocusMoved}
            onBlur={onFocusMoved}
          />
        )}
        <div className="todo-rule" />
      </div>
    </div>
  );
});
