import { IonNav } from "@ionic/react";
import { type ComponentType, useMemo } from "react";
import { type NavigatorKey, TabNavigatorContext } from "./navigation";

interface Props {
  navigatorKey: NavigatorKey;
  page: ComponentType;
  visible: boolean;
  label: string;
}

/**
 * One tab's own navigation stack. Hidden tabs stay mounted but are neither painted nor reachable
 * (visibility and `inert`, not `display: none`, so that their scroll positions survive).
 */
export function TabNavigator({ navigatorKey, page: Page, visible, label }: Props) {
  // A new root component would make the stack start over, so it is created once per tab.
  const root = useMemo(
    () =>
      function TabRoot() {
        return (
          <TabNavigatorContext.Provider value={navigatorKey}>
            <Page />
          </TabNavigatorContext.Provider>
        );
      },
    [navigatorKey, Page],
  );
  return (
    <section className={`tab-navigator${visible ? " is-current" : ""}`} inert={!visible} aria-label={label}>
      <TabNavigatorContext.Provider value={navigatorKey}>
        <IonNav
          ref={(element: HTMLIonNavElement | null) => {
            navigatorKey.current = element;
          }}
          root={root}
        />
      </TabNavigatorContext.Provider>
    </section>
  );
}
