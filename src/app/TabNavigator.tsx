import { IonNav } from "@ionic/react";
import { Suspense, useMemo } from "react";
import { type NavigatorKey, TabNavigatorContext } from "./navigation";
import { type TabPage, TabPageView } from "./tabPages";

interface Props {
  navigatorKey: NavigatorKey;
  page: TabPage;
  visible: boolean;
  label: string;
}

interface RootParams {
  navigatorKey: NavigatorKey;
  page: TabPage;
}

function TabRoot({ navigatorKey, page }: RootParams) {
  return (
    <TabNavigatorContext.Provider value={navigatorKey}>
      <Suspense fallback={null}>
        <TabPageView page={page} />
      </Suspense>
    </TabNavigatorContext.Provider>
  );
}

/**
 * One tab's own navigation stack. Hidden tabs stay mounted but are neither painted nor reachable
 * (visibility and `inert`, not `display: none`, so that their scroll positions survive).
 */
export function TabNavigator({ navigatorKey, page, visible, label }: Props) {
  // New root parameters would make the stack start over, so they are made once per tab.
  const rootParams = useMemo<RootParams>(() => ({ navigatorKey, page }), [navigatorKey, page]);
  return (
    <section className={`tab-navigator${visible ? " is-current" : ""}`} inert={!visible} aria-label={label}>
      <TabNavigatorContext.Provider value={navigatorKey}>
        <IonNav
          ref={(element: HTMLIonNavElement | null) => {
            navigatorKey.current = element;
          }}
          root={TabRoot}
          rootParams={rootParams}
        />
      </TabNavigatorContext.Provider>
    </section>
  );
}
