/**
 * An answer already written as JSON text where it was made (the import's
 * worker thread), so that the main process hands one string to the page
 * instead of walking a tree of many small objects.
 */
export class JsonAnswer {
  constructor(readonly json: string) {}
}

/** The JSON text of an answer: as written for a `JsonAnswer`, else encoded now. */
export function answerAsText(answer: unknown): string {
  return answer instanceof JsonAnswer ? answer.json : JSON.stringify(answer);
}
