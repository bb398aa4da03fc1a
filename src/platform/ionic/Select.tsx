import { defineCustomElement as defineSelect } from "@ionic/core/components/ion-select.js";
import { defineCustomElement as defineSelectOption } from "@ionic/core/components/ion-select-option.js";
import { type DetailedHTMLProps, type HTMLAttributes, useEffect, useRef } from "react";

type ElementProps<E> = DetailedHTMLProps<HTMLAttributes<E>, E>;

/**
 * Merged into React's own list of tags; without these entries the type checker would refuse the
 * two custom elements in the JSX below.
 */
declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "ion-select": ElementProps<HTMLIonSelectElement> & { interface?: "alert" | "popover" | "action-sheet" };
      "ion-select-option": ElementProps<HTMLIonSelectOptionElement> & { value?: string };
    }
  }
}

interface Props<T extends string> {
  className?: string;
  label: string;
  value: T;
  options: readonly T[];
  onChange: (value: T) => void;
}

/**
 * Ionic's select with a popover of options, drawn from the web component itself: Ionic React's
 * `IonSelect` lives in the module every screen imports, and would bring the select's code (and the
 * popover's) into the first frame.
 */
export function Select<T extends string>({ className, label, value, options, onChange }: Props<T>) {
  defineSelect();
  defineSelectOption();
  const element = useRef<HTMLIonSelectElement>(null);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  useEffect(() => {
    if (element.current) element.current.value = value;
  }, [value]);

  useEffect(() => {
    const select = element.current;
    if (!select) return;
    const listener = (event: Event) => {
      const chosen = options.find(
        (option) => option === (event as CustomEvent<{ value: unknown }>).detail.value,
      );
      if (chosen !== undefined) onChangeRef.current(chosen);
    };
    select.addEventListener("ionChange", listener);
    return () => select.removeEventListener("ionChange", listener);
  }, [options]);

  useEffect(() => {
    const select = element.current;
    if (!select) return;
    // Ionic marks its popover modal without giving it a role, which a modal needs, nor a name.
    select.interfaceOptions = { htmlAttributes: { role: "dialog", "aria-label": label } };
    // Its options sit in a list whose only child is the radio group, which a list may not hold: the
    // list there is layout, so it is taken out of the accessibility tree once the popover is shown.
    const onPresent = (event: Event) => {
      const popover = event.target as Element;
      if (!popover.matches(".select-popover")) return;
      for (const list of popover.querySelectorAll('ion-list[role="list"]')) list.setAttribute("role", "none");
    };
    document.addEventListener("ionPopoverDidPresent", onPresent);
    return () => document.removeEventListener("ionPopoverDidPresent", onPresent);
  }, [label]);

  return (
    <ion-select ref={element} className={className} aria-label={label} interface="popover">
      {options.map((option) => (
        <ion-select-option key={option} value={option}>
          {option}
        </ion-select-option>
      ))}
    </ion-select>
  );
}
