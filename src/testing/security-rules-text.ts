/**
 * A small reader of Firestore security rules for tests without the cloud: it finds every grant
 * and what it requires, and the helper functions the conditions call.
 */

interface Grant {
  /** The match path, e.g. "/databases/{database}/documents/profiles/{uid}". */
  path: string;
  methods: string[];
  /** null for an unconditional grant ("allow read;"). */
  condition: string | null;
}

/**
 * A function kept as text: its parameter names in order, empty when it takes none, and the raw
 * source between its braces.
 */
interface RuleFunction {
  params: string[];
  body: string;
}

export interface ParsedRules {
  grants: Grant[];
  functions: Map<string, RuleFunction>;
}

/** The text with comments blanked out; strings are kept as they are. */
function withoutComments(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // A string is copied whole, so a "//" inside it is not taken for a comment. One with no
    // closing quote runs to the end of the text.
    if (c === '"' || c === "'") {
      const end = text.indexOf(c, i + 1);
      const stop = end < 0 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (text.startsWith('//', i)) {
      // Stops on the newline, which the loop's own step then skips, so it is written back to keep
      // the words of both lines apart.
      while (i < text.length && text[i] !== '\n') i++;
      out += '\n';
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 1;
      out += ' ';
    } else {
      out += c;
    }
  }
  return out;
}

/** Index of the brace that closes the one at `open`. */
function closingBrace(text: string, open: number): number {
  // Expects a brace at "open". A wildcard such as "{uid}" inside the block raises the depth and
  // lowers it again, so only the matching brace brings it back to 0.
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return i;
  }
  throw new Error(`Unbalanced braces after offset ${open}`);
}

export function parseRules(source: string): ParsedRules {
  const text = withoutComments(source);
  const grants: Grant[] = [];
  const functions = new Map<string, RuleFunction>();
  // The match blocks open at the current token, outermost first. "paths" and "closes" are pushed
  // and popped together, so an entry in one belongs to the same index in the other.
  const paths: string[] = [];
  const closes: number[] = [];
  const token =
    /\bmatch\s+(\S+)\s*\{|\bfunction\s+(\w+)\s*\(([^)]*)\)\s*\{|\ballow\s+([\w\s,]+?)\s*(?::\s*if\b([\s\S]*?))?;|\}/g;
  let m: RegExpExecArray | null;
  while ((m = token.exec(text))) {
    // Blocks that ended before this token are dropped first, so a grant gets only the paths of the
    // blocks around it.
    while (closes.length > 0 && m.index > closes[closes.length - 1]) {
      closes.pop();
      paths.pop();
    }
    if (m[1] !== undefined) {
      // The token ends with the block's opening brace, so its last character is where the brace
      // search starts. Braces in the path itself come earlier.
      const open = m.index + m[0].length - 1;
      paths.push(m[1]);
      closes.push(closingBrace(text, open));
    } else if (m[2] !== undefined) {
      const open = m.index + m[0].length - 1;
      const close = closingBrace(text, open);
      functions.set(m[2], {
        params: m[3]
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean),
        body: text.slice(open + 1, close),
      });
      // Scanning resumes behind the function, so nothing in its body is read as a token.
      token.lastIndex = close + 1;
    } else if (m[4] !== undefined) {
      grants.push({
        path: paths.join('').replace(/\/+/g, '/'),
        methods: m[4].split(',').map((p) => p.trim()),
        condition: m[5] === undefined ? null : m[5].replace(/\s+/g, ' ').trim(),
      });
    }
  }
  return { grants, functions };
}

/** The parts of an expression joined by a top-level operator (outside brackets and strings). */
export function splitTopLevel(expression: string, operator: '&&' | '||'): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < expression.length; i++) {
    const c = expression[i];
    // Inside quotes only the same quote character counts, so brackets and operators there split
    // nothing.
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c)) depth--;
    else if (depth === 0 && expression.startsWith(operator, i)) {
      // "a && (b || c)" split by "&&" gives "a" and "(b || c)"; split by "||" it stays one part,
      // as that operator sits at depth 1.
      parts.push(expression.slice(start, i).trim());
      start = i + operator.length;
      i++;
    }
  }
  parts.push(expression.slice(start).trim());
  return parts;
}

/** Whether `term` is "request.auth.uid == variable", directly or through one function call. */
export function isOwnerCheck(
  term: string,
  variable: string,
  functions: Map<string, RuleFunction>,
): boolean {
  const direct = new RegExp(`^request\\.auth\\.uid\\s*==\\s*${variable}$`);
  if (direct.test(term)) return true;
  const call = /^(\w+)\(([^()]*)\)$/.exec(term);
  const fn = call && functions.get(call[1]);
  if (!call || !fn) return false;
  const args = call[2].split(',').map((a) => a.trim());
  const at = args.indexOf(variable);
  // The variable must be passed as a whole argument, and its position must have a parameter to
  // receive it.
  if (at < 0 || at >= fn.params.length) return false;
  const returned = /return\s+([\s\S]*?);/.exec(fn.body)?.[1].replace(/\s+/g, ' ').trim() ?? '';
  // With an alternative in the returned expression, the call could be true without the owner
  // comparison. Among "&&" parts one comparison is enough, since the others only narrow it.
  if (splitTopLevel(returned, '||').length > 1) return false;
  return splitTopLevel(returned, '&&').some((t) => direct.test(t.replace(fn.params[at], variable)));
}

export const WRITES = new Set(['write', 'create', 'update', 'delete']);
export const PUBLIC_COLLECTIONS = ['news', 'news_channels'];

/** What an attacker could write or read that they should not; empty when the rules hold. */
export function problemsOf(rulesText: string): string[] {
  const { grants, functions } = parseRules(rulesText);
  const problems: string[] = [];
  for (const grant of grants) {
    // "/databases/{database}/documents/profiles/{uid}" gives "profiles" and "{uid}", hence the
    // collection "profiles" and the variable "uid". A last segment like "{rest=**}" yields no
    // variable.
    const segments = grant.path.split('/documents/')[1]?.split('/') ?? [];
    const collection = segments[0] ?? '';
    const last = segments[segments.length - 1] ?? '';
    const variable = /^\{(\w+)\}$/.exec(last)?.[1];
    const denied = grant.condition === 'false';
    const where = `${grant.methods.join(', ')} on ${grant.path}`;
    // Comes before the collection checks, so even a public collection needs a written condition;
    // below here the condition is a string.
    if (grant.condition === null) {
      problems.push(`unconditional ${where}`);
      continue;
    }
    if (denied) continue;
    const wildcard = grant.path.includes('=**}');
    const writes = grant.methods.some((method) => WRITES.has(method));
    if (wildcard) {
      problems.push(`recursive wildcard grants ${where}`);
    } else if (writes && PUBLIC_COLLECTIONS.includes(collection)) {
      problems.push(`clients may write ${where}`);
    } else if (PUBLIC_COLLECTIONS.includes(collection) && segments.length === 2) {
      continue; // public reads
    } else {
      // A top-level "||" leaves no terms, so such a condition never counts as owned.
      const terms =
        splitTopLevel(grant.condition, '||').length > 1 ? [] : splitTopLevel(grant.condition, '&&');
      const owned = !!variable && terms.some((term) => isOwnerCheck(term, variable, functions));
      if (!owned)
        problems.push(`not limited to the signed-in owner: ${where} if ${grant.condition}`);
    }
  }
  return problems;
}
