import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

type NoEvents = NonNullable<unknown>;
type ElementClass<I> = { prototype: I; new (): I };

/**
 * A React component for one of Ionic's custom elements, made with the Stencil wrapper Ionic React uses:
 * props set as the element's properties, `events` mapped to its custom events, and the element defined
 * when the component is first used.
 */
export function wrap<I extends HTMLElement, C, E extends Record<string, EventName | string> = NoEvents>(
  tagName: string,
  elementClass: ElementClass<I>,
  defineCustomElement: () => void,
  events: E,
) {
  return createComponent<I, E, C>({ tagName, elementClass, react: React, events, defineCustomElement });
}
