/** The kinds of request, each with the lower-case word the outcome texts use. */
export const RequestKind = {
  leave: { name: 'leave', word: 'leave' },
  advance: { name: 'advance', word: 'advance' },
} as const;
export type RequestKind = (typeof RequestKind)[keyof typeof RequestKind];

/** In declaration order. */
export const REQUEST_KINDS: readonly RequestKind[] = [RequestKind.leave, RequestKind.advance];
