/** The outcome of reading something the service answered: the value, or why it cannot be read. */
export type AnswerRead<T> = { ok: true; answer: T } | { ok: false; error: string };

export const failedRead = (error: string): { ok: false; error: string } => ({ ok: false, error });
