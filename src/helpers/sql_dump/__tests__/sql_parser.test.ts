/*
 * Checks a small SQL tokenizer and two helpers for table names, on plain strings without a
 * database. The parser has a position of its own, and a caller can pass a separate cursor instead.
 * Reading a token moves only the cursor, whereas parseTokens moves the parser itself, and only
 * when all words match. The tests pin down which of the two positions changes in each case.
 */
import { SqlParser, SqlParserIndex, tableNameOf, unescapeText } from '../sql_parser';

/** All tokens from the start, read with one cursor. */
function allTokens(sql: string): (string | null)[] {
  // The cursor carries the progress; without it the loop would get the first token forever. Null
  // ends the loop at the end of the text and also at an unclosed quote, so such input just gives a
  // shorter list.
  const parser = new SqlParser(sql);
  const cursor = new SqlParserIndex();
  const out: (string | null)[] = [];
  for (let token = parser.getNextToken(cursor); token !== null; token = parser.getNextToken(cursor)) out.push(token);
  return out;
}

describe('getNextToken', () => {
  // A word runs until white space or one of # ( ) , ; and so a.b=c stays whole. Unlike in SQL, a
  // doubled quote is no escape here: "a""b" gives two tokens.
  test.each([
    ['white space only', ' \t\r\n ', []],
    ['a name followed by a parenthesis', 'dream(id INTEGER)', ['dream', '(', 'id', 'INTEGER', ')']],
    ['single-character tokens', '#(),;', ['#', '(', ')', ',', ';']],
    ['line breaks and tabs between words', 'CREATE\n\tTABLE\r\n  x', ['CREATE', 'TABLE', 'x']],
    ['quoted names keep their quotes', '"my table" `b` \'c d\'', ['"my table"', '`b`', "'c d'"]],
    ['a doubled quote ends the quoted token', '"a""b"', ['"a"', '"b"']],
    ['punctuation inside a quoted token', '"a;(b),"x', ['"a;(b),"', 'x']],
    ['other punctuation belongs to a word', 'a.b=c', ['a.b=c']],
  ])('%s', (_, sql, expected) => {
    expect(allTokens(sql)).toEqual(expected);
  });

  test.each(['"unclosed', "  'abc", '`'])('an unclosed quote %j gives no token', (sql) => {
    expect(new SqlParser(sql).getNextToken()).toBeNull();
  });

  test('without a cursor the parser does not move; a cursor moves', () => {
    const parser = new SqlParser('  create table');
    expect(parser.getNextToken()).toBe('create');
    expect(parser.getNextToken()).toBe('create');
    expect(parser.position).toBe(0);
    const cursor = new SqlParserIndex();
    expect(parser.getNextToken(cursor)).toBe('create');
    // Two spaces and six letters: the cursor stops right behind the word, and the next call skips
    // the space.
    expect(cursor.position).toBe(8);
    expect(String(cursor)).toBe('pos: 8');
    expect(parser.getNextToken(cursor)).toBe('table');
  });

  test('skipWhitespaces starts at the parser position when the cursor has none', () => {
    const parser = new SqlParser('ab \n\t cd');
    parser.position = 2;
    const cursor = new SqlParserIndex();
    parser.skipWhitespaces(cursor);
    // From position 2 the four white space characters at 2 to 5 are skipped, ending at the c.
    expect(cursor.position).toBe(6);
    // An explicit 0 counts as a position. The parser's own 2 must not replace it, and since an "a"
    // stands at 0, nothing is skipped.
    const given = new SqlParserIndex(0);
    parser.skipWhitespaces(given);
    expect(given.position).toBe(0);
  });
});

describe('parseTokens', () => {
  test('matches words in mixed case with runs of white space and moves past them', () => {
    const parser = new SqlParser('CrEaTe   \n TABLE  dream(id)');
    expect(parser.parseTokens(['create', 'table'])).toBe(true);
    expect(parser.getNextToken()).toBe('dream');
  });

  // In both cases "create" matches before the failure, so the position must return to 0 after
  // partial progress.
  test.each([
    ['a mismatching word', 'CREATE INDEX i ON t(a)', ['create', 'table']],
    ['a missing token', 'CREATE', ['create', 'table']],
  ])('%s yields false and leaves the position', (_, sql, words) => {
    const parser = new SqlParser(sql);
    expect(parser.parseTokens(words)).toBe(false);
    expect(parser.position).toBe(0);
  });
});

describe('table name of a CREATE statement', () => {
  // The name keeps its quotes, so callers have to strip them to compare names. Null is accepted as
  // input because SQLite stores no SQL text for the indexes it creates itself.
  test.each([
    ['CREATE TABLE dream (id INTEGER)', 'dream'],
    ['create table if not exists saving(id)', 'saving'],
    ['CREATE TABLE "my table"(x)', '"my table"'],
    ['CREATE TABLE IF NOT EXISTS `t`(x)', '`t`'],
    ['CREATE INDEX i ON dream(name)', null],
    ['CREATE VIRTUAL TABLE f USING fts5(a)', null],
    ['CREATE TABLE', null],
    [null, null],
  ])('%j gives %j', (sql, name) => {
    expect(tableNameOf(sql)).toBe(name);
  });
});

describe('unescapeText', () => {
  // One quote character is removed at each end, even when only the opening one is there. Doubled
  // quotes inside stay doubled, brackets are not treated as quotes, and a lone quote is kept.
  test.each([
    ['"dream"', 'dream'],
    ['`dream', 'dream'],
    ["'a''b'", "a''b"],
    ['[dream]', '[dream]'],
    ['"', '"'],
    ['', ''],
    ['dream', 'dream'],
  ])('%j gives %j', (text, expected) => {
    expect(unescapeText(text)).toBe(expected);
  });
});
