// A parser for the part of the Firestore security rules language that firebase/firestore.rules
// uses: nested `match` blocks with `{var}` and `{var=**}` segments, `function` declarations with
// `let` bindings, `allow <methods>: if <expr>;`, and expressions with the usual operators,
// member access, indexing, list ranges (`list[i:j]`), calls, list literals and `is <type>`. Anything else is a parse error,
// so a rules file that outgrows this subset fails its test loudly instead of being misread.

export type Expr =
  | { kind: 'literal'; value: unknown }
  | { kind: 'name'; name: string }
  | { kind: 'list'; items: Expr[] }
  | { kind: 'member'; object: Expr; name: string }
  | { kind: 'index'; object: Expr; index: Expr }
  | { kind: 'range'; object: Expr; start: Expr; end: Expr }
  | { kind: 'call'; callee: Expr; args: Expr[] }
  | { kind: 'unary'; op: '!' | '-'; operand: Expr }
  | { kind: 'binary'; op: string; left: Expr; right: Expr }
  | { kind: 'is'; operand: Expr; type: string }
  | { kind: 'ternary'; test: Expr; then: Expr; otherwise: Expr };

/**
 * `lets` keeps the bindings in source order, and `body` is the one expression after `return`.
 */
export interface RulesFunction {
  name: string;
  params: string[];
  lets: { name: string; value: Expr }[];
  body: Expr;
}

/**
 * `condition` is null when the statement has no `: if` part, as in `allow read;`. The method names
 * are kept as written and not checked here.
 */
export interface AllowStatement {
  methods: string[];
  condition: Expr | null;
}

export interface MatchBlock {
  /** Path segments: literals, "{name}" or "{name=**}". */
  segments: string[];
  functions: RulesFunction[];
  allows: AllowStatement[];
  matches: MatchBlock[];
}

export interface RulesFile {
  version: string;
  service: string;
  root: MatchBlock;
}

/**
 * `at` is the character offset in the source where the token starts, and error messages quote it.
 */
type Token =
  | { type: 'ident'; value: string; at: number }
  | { type: 'number'; value: number; at: number }
  | { type: 'string'; value: string; at: number }
  | { type: 'path'; value: string; at: number }
  | { type: 'punct'; value: string; at: number }
  | { type: 'end'; value: ''; at: number };

/**
 * Order matters: the tokenizer takes the first entry that fits, so an operator of two characters
 * must stand before its own first character. With `=` ahead of `==`, a comparison would be read as
 * two assignments.
 */
const PUNCTUATION = [
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '{',
  '}',
  '(',
  ')',
  '[',
  ']',
  ',',
  ';',
  ':',
  '.',
  '=',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
];

/**
 * One pass from left to right, in which each branch moves `i` past what it read. Keywords come out
 * as plain `ident` tokens, and the parser decides from their position what they mean.
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const ch = source[i];
    if (/\s/.test(ch)) {
      i++;
    } else if (source.startsWith('//', i)) {
      // This test comes before punctuation, or `//` would be read as two division signs. The line
      // break itself is left for the white space branch.
      while (i < source.length && source[i] !== '\n') i++;
    } else if (/[A-Za-z_]/.test(ch)) {
      const start = i;
      while (i < source.length && /[A-Za-z0-9_]/.test(source[i])) i++;
      const value = source.slice(start, i);
      tokens.push({ type: 'ident', value, at: start });
      // The path is taken whole because its slashes and braces would otherwise become separate
      // punctuation tokens, which look like division and blocks.
      if (value === 'match') {
        // A match path runs to the next white space: "/users/{uid}".
        while (/\s/.test(source[i] ?? '')) i++;
        const pathStart = i;
        // White space must stand between the path and the brace that opens the block. In
        // `/users/{uid}{` the last brace would join the path, and `match` would then reject that
        // segment.
        while (i < source.length && !/\s/.test(source[i])) i++;
        tokens.push({ type: 'path', value: source.slice(pathStart, i), at: pathStart });
      }
    } else if (/[0-9]/.test(ch)) {
      const start = i;
      while (i < source.length && /[0-9.]/.test(source[i])) i++;
      tokens.push({ type: 'number', value: Number(source.slice(start, i)), at: start });
    } else if (ch === "'" || ch === '"') {
      const start = i++;
      let value = '';
      while (i < source.length && source[i] !== ch) {
        // Skipping the backslash and taking the next character as it is lets an escaped quote
        // stand inside the string without ending it.
        if (source[i] === '\\') i++;
        value += source[i++];
      }
      // At the end of the source `source[i]` is undefined, which also differs from the quote, so a
      // string that is never closed ends up here.
      if (source[i] !== ch) throw new Error(`Unterminated string at ${start}`);
      i++;
      tokens.push({ type: 'string', value, at: start });
    } else {
      const punct = PUNCTUATION.find((p) => source.startsWith(p, i));
      if (!punct) throw new Error(`Unexpected character ${JSON.stringify(ch)} at ${i}`);
      tokens.push({ type: 'punct', value: punct, at: i });
      i += punct.length;
    }
  }
  // The closing token gives `peek` something to return once all the others are consumed.
  tokens.push({ type: 'end', value: '', at: source.length });
  return tokens;
}

/**
 * A recursive descent parser. `pos` points at the first token not yet consumed, and a method that
 * returns normally leaves it just after the construct it read.
 */
class Parser {
  private pos = 0;
  constructor(private readonly tokens: Token[]) {}

  private peek(offset = 0): Token {
    return this.tokens[Math.min(this.pos + offset, this.tokens.length - 1)];
  }

  private next(): Token {
    return this.tokens[this.pos++];
  }

  private isPunct(value: string): boolean {
    const t = this.peek();
    return t.type === 'punct' && t.value === value;
  }

  private isWord(value: string): boolean {
    const t = this.peek();
    return t.type === 'ident' && t.value === value;
  }

  private fail(message: string): never {
    const t = this.peek();
    throw new Error(`${message} at ${t.at} (found ${t.type} ${JSON.stringify(t.value)})`);
  }

  private expectPunct(value: string): void {
    if (!this.isPunct(value)) this.fail(`Expected "${value}"`);
    this.pos++;
  }

  /**
   * Without an argument it accepts any identifier, keywords included; with one, just that word.
   */
  private expectWord(value?: string): string {
    const t = this.peek();
    if (t.type !== 'ident' || (value !== undefined && t.value !== value))
      this.fail(`Expected ${value ?? 'a name'}`);
    this.pos++;
    return t.value as string;
  }

  file(): RulesFile {
    this.expectWord('rules_version');
    this.expectPunct('=');
    const version = this.next();
    if (version.type !== 'string') this.fail('Expected the rules version');
    this.expectPunct(';');
    this.expectWord('service');
    let service = this.expectWord();
    // The tokenizer splits a dotted name at its dots, so `cloud.firestore` arrives as three tokens
    // and is joined again here.
    while (this.isPunct('.')) {
      this.pos++;
      service += `.${this.expectWord()}`;
    }
    this.expectPunct('{');
    const root = this.block([]);
    this.expectPunct('}');
    if (this.peek().type !== 'end') this.fail('Expected the end of the file');
    return { version: version.value as string, service, root };
  }

  /**
   * Reads up to the closing brace but leaves it for the caller to consume. If the source ends
   * first, the end token matches no branch and `fail` stops the loop.
   */
  private block(segments: string[]): MatchBlock {
    const block: MatchBlock = { segments, functions: [], allows: [], matches: [] };
    while (!this.isPunct('}')) {
      if (this.isWord('match')) block.matches.push(this.match());
      else if (this.isWord('function')) block.functions.push(this.func());
      else if (this.isWord('allow')) block.allows.push(this.allow());
      else this.fail('Expected match, function or allow');
    }
    return block;
  }

  private match(): MatchBlock {
    this.expectWord('match');
    const path = this.next();
    if (path.type !== 'path' || !path.value.startsWith('/')) this.fail('Expected a match path');
    // Dropping the leading slash avoids an empty first segment: "/users/{uid}" gives "users" and
    // "{uid}".
    const segments = (path.value as string).slice(1).split('/');
    for (const segment of segments) {
      // A segment is wholly a literal or wholly a variable, so `a{b}` is refused, as are the empty
      // segments of a doubled or trailing slash.
      if (!/^([A-Za-z0-9_-]+|\{[A-Za-z_][A-Za-z0-9_]*(=\*\*)?\})$/.test(segment)) {
        throw new Error(`Unsupported path segment "${segment}" at ${path.at}`);
      }
    }
    this.expectPunct('{');
    const block = this.block(segments);
    this.expectPunct('}');
    return block;
  }

  /**
   * The bindings must all come before the single `return`, since nothing but `let` is accepted
   * ahead of it.
   */
  private func(): RulesFunction {
    this.expectWord('function');
    const name = this.expectWord();
    this.expectPunct('(');
    const params: string[] = [];
    while (!this.isPunct(')')) {
      params.push(this.expectWord());
      if (!this.isPunct(')')) this.expectPunct(',');
    }
    this.expectPunct(')');
    this.expectPunct('{');
    const lets: RulesFunction['lets'] = [];
    while (this.isWord('let')) {
      this.pos++;
      const letName = this.expectWord();
      this.expectPunct('=');
      lets.push({ name: letName, value: this.expression() });
      this.expectPunct(';');
    }
    this.expectWord('return');
    const body = this.expression();
    this.expectPunct(';');
    this.expectPunct('}');
    return { name, params, lets, body };
  }

  private allow(): AllowStatement {
    this.expectWord('allow');
    const methods = [this.expectWord()];
    while (this.isPunct(',')) {
      this.pos++;
      methods.push(this.expectWord());
    }
    let condition: Expr | null = null;
    if (this.isPunct(':')) {
      this.pos++;
      this.expectWord('if');
      condition = this.expression();
    }
    this.expectPunct(';');
    return { methods, condition };
  }

  /**
   * The conditional binds loosest and groups to the right: `a ? b : c ? d : e` puts the second
   * conditional in the `otherwise` of the first.
   */
  expression(): Expr {
    const test = this.binary(0);
    if (!this.isPunct('?')) return test;
    this.pos++;
    const then = this.expression();
    this.expectPunct(':');
    return { kind: 'ternary', test, then, otherwise: this.expression() };
  }

  /**
   * Operators from loosest to tightest, with the array index as the level `binary` works at.
   * Moving an entry to another level changes how existing rules are grouped.
   */
  private static readonly LEVELS: string[][] = [
    ['||'],
    ['&&'],
    ['==', '!=', '<', '<=', '>', '>=', 'in', 'is'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  /**
   * Both token types are checked because `in` and `is` are tokenized as identifiers, the other
   * operators as punctuation.
   */
  private operatorAt(level: number): string | null {
    const t = this.peek();
    const ops = Parser.LEVELS[level];
    if (t.type === 'punct' && ops.includes(t.value)) return t.value;
    if (t.type === 'ident' && ops.includes(t.value)) return t.value;
    return null;
  }

  /**
   * Operands come from the next tighter level, so `a || b && c` keeps `b && c` together. The loop
   * folds to the left: for `10 - 4 - 3`, `left` becomes 10 - 4 and then (10 - 4) - 3, not 10 - (4
   * - 3).
   */
  private binary(level: number): Expr {
    if (level >= Parser.LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (let op = this.operatorAt(level); op; op = this.operatorAt(level)) {
      this.pos++;
      // The right side of `is` names a type, so it is read as a bare word and not as an
      // expression.
      if (op === 'is') left = { kind: 'is', operand: left, type: this.expectWord() };
      else left = { kind: 'binary', op, left, right: this.binary(level + 1) };
    }
    return left;
  }

  /**
   * The operand includes its member accesses and calls, so `!a.b` negates `a.b`, while `-a * b`
   * multiplies the negated `a`.
   */
  private unary(): Expr {
    if (this.isPunct('!') || this.isPunct('-')) {
      const op = this.next().value as '!' | '-';
      return { kind: 'unary', op, operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  /**
   * Each round wraps what was read so far, so `f(x).y[0]` becomes an index of a member of a call.
   */
  private postfix(expr: Expr): Expr {
    for (;;) {
      if (this.isPunct('.')) {
        this.pos++;
        expr = { kind: 'member', object: expr, name: this.expectWord() };
      } else if (this.isPunct('[')) {
        this.pos++;
        // The first bound is read before it is known whether this is an index or a range. A
        // conditional consumes its own colon, so a colon still waiting here marks a range.
        const index = this.expression();
        if (this.isPunct(':')) {
          // list[start:end]: the entries from start up to, not including, end.
          this.pos++;
          const end = this.expression();
          this.expectPunct(']');
          expr = { kind: 'range', object: expr, start: index, end };
          continue;
        }
        this.expectPunct(']');
        expr = { kind: 'index', object: expr, index };
      } else if (this.isPunct('(')) {
        this.pos++;
        expr = { kind: 'call', callee: expr, args: this.items(')') };
      } else {
        return expr;
      }
    }
  }

  /**
   * Serves call arguments and list literals alike. An empty pair of brackets gives an empty array,
   * and a comma before the closing bracket is accepted.
   */
  private items(close: string): Expr[] {
    const items: Expr[] = [];
    while (!this.isPunct(close)) {
      items.push(this.expression());
      if (!this.isPunct(close)) this.expectPunct(',');
    }
    this.expectPunct(close);
    return items;
  }

  private primary(): Expr {
    const t = this.next();
    if (t.type === 'number' || t.type === 'string') return { kind: 'literal', value: t.value };
    if (t.type === 'ident') {
      if (t.value === 'true' || t.value === 'false') return { kind: 'literal', value: t.value === 'true' };
      if (t.value === 'null') return { kind: 'literal', value: null };
      return { kind: 'name', name: t.value };
    }
    if (t.type === 'punct' && t.value === '(') {
      // Parentheses leave no node of their own; the shape of the tree carries the grouping.
      const inner = this.expression();
      this.expectPunct(')');
      return inner;
    }
    if (t.type === 'punct' && t.value === '[') return { kind: 'list', items: this.items(']') };
    // Steps back so that the error names the token that could not start an expression, not the one
    // after it.
    this.pos--;
    return this.fail('Expected an expression');
  }
}

export function parseRules(source: string): RulesFile {
  return new Parser(tokenize(source)).file();
}
