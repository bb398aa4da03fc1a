import { useEffect } from "react";
import { firstContent } from "../../platform/firstContent";

/** Tells start-up that this tab's content is in place, once `drawn` is true. */
export function useReportContentDrawn(drawn: boolean): void {
  useEffect(() => {
    if (drawn) firstContent.drawn();
  }, [drawn]);
}
