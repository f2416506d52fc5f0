/**
 * A small tokenizer over one SQL text: enough to read the leading words of a
 * CREATE statement and the name that follows them.
 */

const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;

function isWhitespace(code: number): boolean {
  return code === SPACE || code === LF || code === TAB || code === CR;
}

function isQuote(ch: string): boolean {
  return ch === '"' || ch === "'" || ch === '`';
}

function isSingleCharToken(ch: string): boolean {
  return ch === '#' || ch === '(' || ch === ')' || ch === ',' || ch === ';';
}

/** A cursor into the parser's text; without a position it stands for the parser's own. */
export class SqlParserIndex {
  constructor(public position?: number) {}

  toString(): string {
    return `pos: ${this.position}`;
  }
}

export class SqlParser {
  /** The parser's current position in `sql`. */
  position = 0;

  constructor(readonly sql: string) {}

  /** Moves the cursor over white space (TAB, LF, CR, space). */
  skipWhitespaces(index: SqlParserIndex): void {
    let pos = index.position ?? this.position;
    const sql = this.sql;
    while (pos < sql.length && isWhitespace(sql.charCodeAt(pos))) pos++;
    index.position = pos;
  }

  /**
   * The next token from the cursor (a fresh one at the parser's position
   * when none is given, so the parser itself does not move), or null at the
   * end of the text and for a quoted token without its closing quote. Quoted
   * tokens keep their quotes.
   */
  getNextToken(index: SqlParserIndex = new SqlParserIndex()): string | null {
    this.skipWhitespaces(index);
    const sql = this.sql;
    let pos = index.position as number;
    if (pos >= sql.length) return null;
    const first = sql[pos++];
    index.position = pos;
    const quoted = isQuote(first);
    if (!quoted && isSingleCharToken(first)) return first;
    let token = first;
    for (;;) {
      if (pos >= sql.length) {
        index.position = pos;
        return quoted ? null : token;
      }
      const ch = sql[pos];
      if (!quoted && (isWhitespace(sql.charCodeAt(pos)) || isSingleCharToken(ch))) break;
      token += ch;
      pos++;
      if (quoted && ch === first) break;
    }
    index.position = pos;
    return token;
  }

  /**
   * Reads the words in order (compared in lower case). All matching moves
   * the parser past them and yields true; otherwise it stays and yields false.
   */
  parseTokens(tokens: string[]): boolean {
    const index = new SqlParserIndex(this.position);
    for (const word of tokens) {
      const token = this.getNextToken(index);
      if (token === null || token.toLowerCase() !== word.toLowerCase()) return false;
    }
    this.position = index.position as number;
    return true;
  }
}

/** A name without its surrounding quotes (or without a lone opening one). */
export function unescapeText(text: string): string {
  if (text.length === 0) return text;
  const first = text[0];
  if (isQuote(first) && text.length > 1) {
    return text[text.length - 1] === first ? text.substring(1, text.length - 1) : text.substring(1);
  }
  return text;
}

/**
 * The table name of a "CREATE TABLE [IF NOT EXISTS] name ..." statement as
 * written there (a quoted name keeps its quotes); null for any other text.
 */
export function tableNameOf(sql: string | null | undefined): string | null {
  if (sql === null || sql === undefined) return null;
  const parser = new SqlParser(sql);
  if (!parser.parseTokens(['create', 'table'])) return null;
  parser.parseTokens(['if', 'not', 'exists']);
  return parser.getNextToken();
}
