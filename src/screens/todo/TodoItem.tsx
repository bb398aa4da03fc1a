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
  const titleField = useRef<HTMLInputElement>(null);
  const descriptionField = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    if (showDescription && descriptionField.current) fitToText(descriptionField.current);
  }, [showDescription]);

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
        <input
          ref={titleField}
          className="todo-title"
          dir="auto"
          type="text"
          inputMode="text"
          autoCorrect="on"
          // Off, so that the browser keeps no copy of the text in its session file.
          autoComplete="off"
          spellCheck
          placeholder="new todo"
          aria-label={t("todo_title_field")}
          value={title}
          onChange={(event) => {
            setTitle(event.target.value);
            write(current.current.copyWith({ todoText: event.target.value }));
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") write(current.current.copyWith({ todoText: title }));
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
