/** The blocks an agreement text is written in: section headings and paragraphs. */
export type Block = { kind: 'heading'; text: string } | { kind: 'para'; lines: string[] }

export const heading = (text: string): Block => ({ kind: 'heading', text })

/** A paragraph; every further line (a list item) stands on a line of its own. */
export const para = (...lines: string[]): Block => ({ kind: 'para', lines })
