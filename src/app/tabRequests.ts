/**
 * Lets a page show another tab, as the search page does to show a journal entry on the home tab. The
 * main page answers while it is mounted; before that, or after, a request does nothing.
 */
let handler: ((label: string) => void) | undefined;

export function showTab(label: string): void {
  handler?.(label);
}

/** The main page's answer to `showTab`; returns the function that withdraws it. */
export function answerTabRequests(answer: (label: string) => void): () => void {
  handler = answer;
  return () => {
    if (handler === answer) handler = undefined;
  };
}
