/**
 * Lets a page show another tab, as the search page does to show a journal entry on the home tab. The
 * main page answers while it is mounted; before that, or after, a request does nothing.
 */
let handler: ((index: number) => void) | undefined;

/** Shows the tab at `index` in the bottom bar's order. */
export function showTab(index: number): void {
  handler?.(index);
}

/** The main page's answer to `showTab`; returns the function that withdraws it. */
export function answerTabRequests(answer: (index: number) => void): () => void {
  handler = answer;
  return () => {
    if (handler === answer) handler = undefined;
  };
}
