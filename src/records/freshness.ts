/** How long the query cache counts an answer fresh: within it a reader takes the cached one. */
export const ANSWER_FRESH_MS = 10_000;
