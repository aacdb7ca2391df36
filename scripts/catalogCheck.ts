/**
 * The message catalog check: every literal source text that the code hands
 * to the text function (or to a title, toast or dialog, which translate what
 * they are given) has an entry in every table, and the tables agree with the
 * key list in their keys and placeholders.
 *
 * Texts are found by reading the code, not by searching it: TypeScript's
 * parser for .ts files and the script blocks of .vue files, Vue's template
 * parser for template expressions. A text passed as a variable is not seen.
 */
import ts from 'typescript';
import { NodeTypes, type RootNode, type TemplateChildNode } from '@vue/compiler-dom';
import { parse as parseSfc } from 'vue/compiler-sfc';
import { isCountKey, neededPluralForms, type PluralCategory } from '../src/core/locale/plural';

export interface SourceText {
  /** Shown in reports, and tells .vue from .ts. */
  path: string;
  text: string;
}

/** The table of each locale by code; "zh-Hans" is the key list, each key mapping to itself. */
export type CatalogTables = Readonly<Record<string, Readonly<Record<string, unknown>>>>;

export const keyListLocale = 'zh-Hans';

export type CatalogProblemKind =
  | 'missing-entry'
  | 'missing-key'
  | 'extra-key'
  | 'not-identity'
  | 'not-text'
  | 'placeholder-lost'
  | 'placeholder-added'
  | 'malformed-placeholder'
  | 'plural-form-missing'
  | 'plural-form-unknown'
  | 'untranslated-template-text'
  | 'unreadable-source';

export interface CatalogProblem {
  kind: CatalogProblemKind;
  message: string;
}

/** A literal source text and where the code uses it. */
export interface FoundText {
  text: string;
  path: string;
  line: number;
}

// ---- what counts as a source text ------------------------------------------

/** Which argument holds the text, and for an options object, which of its fields. */
interface TextArgument {
  argument: number;
  fields?: readonly string[];
}

/** Calls by the name they are made with (`translate(...)`, `platform.ui.showToast(...)`). */
const textCalls: Readonly<Record<string, TextArgument>> = {
  translate: { argument: 0 },
  t: { argument: 0 },
  translateAround: { argument: 0 },
  setPageTitle: { argument: 0 },
  setRawPageTitle: { argument: 1 },
  errorText: { argument: 1 },
  showToast: { argument: 0, fields: ['title'] },
  showLoading: { argument: 0, fields: ['title'] },
  showModal: { argument: 0, fields: ['title', 'content', 'confirmText', 'cancelText'] },
  showActionSheet: { argument: 0, fields: ['itemList', 'title', 'cancelText'] },
};

/** A toast helper's `success(...)`/`error(...)`, on a receiver whose name says toast. */
const toastMethods = new Set(['success', 'error']);
const toastReceiver = /toast/i;

/**
 * The literal texts an expression can give: a string, either branch of a
 * condition, either side of `||`/`??`, the right of `&&`, the items of a list.
 */
function literalTexts(node: ts.Expression): ts.Node[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isNonNullExpression(node) ||
    ts.isTypeAssertionExpression(node)
  )
    return literalTexts(node.expression);
  if (ts.isConditionalExpression(node))
    return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  if (ts.isBinaryExpression(node)) {
    const operator = node.operatorToken.kind;
    if (operator === ts.SyntaxKind.BarBarToken || operator === ts.SyntaxKind.QuestionQuestionToken)
      return [...literalTexts(node.left), ...literalTexts(node.right)];
    if (operator === ts.SyntaxKind.AmpersandAmpersandToken) return literalTexts(node.right);
  }
  if (ts.isArrayLiteralExpression(node))
    return node.elements.flatMap((element) => (ts.isSpreadElement(element) ? [] : literalTexts(element)));
  return [];
}

function propertyName(name: ts.PropertyName): string | undefined {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined;
}

function fieldTexts(node: ts.Expression, fields: readonly string[]): ts.Node[] {
  while (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node))
    node = node.expression;
  if (!ts.isObjectLiteralExpression(node)) return [];
  return node.properties.flatMap((property) => {
    if (!ts.isPropertyAssignment(property)) return [];
    const name = propertyName(property.name);
    return name !== undefined && fields.includes(name) ? literalTexts(property.initializer) : [];
  });
}

function textsOfCall(call: ts.CallExpression): ts.Node[] {
  const callee = call.expression;
  let name: string | undefined;
  if (ts.isIdentifier(callee)) name = callee.text;
  else if (ts.isPropertyAccessExpression(callee)) {
    name = callee.name.text;
    if (toastMethods.has(name) && toastReceiver.test(callee.expression.getText())) {
      const first = call.arguments[0];
      return first ? literalTexts(first) : [];
    }
  }
  const pick = name !== undefined && Object.hasOwn(textCalls, name) ? textCalls[name] : undefined;
  const argument = pick ? call.arguments[pick.argument] : undefined;
  if (!pick || !argument) return [];
  return pick.fields ? fieldTexts(argument, pick.fields) : literalTexts(argument);
}

function textOf(node: ts.Node): string {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : '';
}

/** Texts of TypeScript code whose first line is `firstLine` of its file. */
function collectFromCode(code: string, path: string, firstLine: number, found: FoundText[]): void {
  const file = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      for (const literal of textsOfCall(node)) {
        const text = textOf(literal);
        const { line } = file.getLineAndCharacterOfPosition(literal.getStart(file));
        if (text !== '') found.push({ text, path, line: firstLine + line });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}

function templateExpressions(root: RootNode): { code: string; line: number }[] {
  const expressions: { code: string; line: number }[] = [];
  const add = (node: { type: NodeTypes } | undefined): void => {
    if (node?.type !== NodeTypes.SIMPLE_EXPRESSION) return;
    const simple = node as unknown as {
      content: string;
      isStatic: boolean;
      loc: { start: { line: number } };
    };
    if (!simple.isStatic) expressions.push({ code: simple.content, line: simple.loc.start.line });
  };
  const walk = (nodes: readonly TemplateChildNode[]): void => {
    for (const node of nodes) {
      if (node.type === NodeTypes.INTERPOLATION) add(node.content);
      if (node.type === NodeTypes.ELEMENT) {
        for (const prop of node.props) {
          if (prop.type !== NodeTypes.DIRECTIVE) continue;
          add(prop.exp);
          add(prop.arg);
        }
        walk(node.children);
      }
    }
  };
  walk(root.children);
  return expressions;
}

/** The literal source texts of one file, with their lines. */
export function collectSourceTexts(source: SourceText): FoundText[] {
  const found: FoundText[] = [];
  if (!source.path.endsWith('.vue')) {
    collectFromCode(source.text, source.path, 1, found);
    return found;
  }
  const { descriptor, errors } = parseSfc(source.text, { filename: source.path });
  if (errors.length > 0) throw new Error(`${source.path}: ${String(errors[0])}`);
  for (const block of [descriptor.script, descriptor.scriptSetup]) {
    if (block) collectFromCode(block.content, source.path, block.loc.start.line, found);
  }
  const ast = descriptor.template?.ast;
  if (ast) {
    for (const expression of templateExpressions(ast)) {
      collectFromCode(expression.code, source.path, expression.line, found);
    }
  }
  return found;
}

/**
 * Chinese, Japanese or Korean writing (and its punctuation, a full-width colon among it) that a
 * template shows as written: a text between tags or a static attribute. Such a text never reaches
 * the text function, so it shows in Chinese whatever the language; it belongs in `t(...)`.
 */
const cjkWriting =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff01\uff08\uff09\uff0c\uff1a\uff1b\uff1f]/u;

export function untranslatedTemplateTexts(source: SourceText): FoundText[] {
  if (!source.path.endsWith('.vue')) return [];
  const ast = parseSfc(source.text, { filename: source.path }).descriptor.template?.ast;
  if (!ast) return [];
  const found: FoundText[] = [];
  const walk = (nodes: readonly TemplateChildNode[]): void => {
    for (const node of nodes) {
      if (node.type === NodeTypes.TEXT && cjkWriting.test(node.content))
        found.push({ text: node.content.trim(), path: source.path, line: node.loc.start.line });
      if (node.type !== NodeTypes.ELEMENT) continue;
      for (const prop of node.props) {
        if (prop.type === NodeTypes.ATTRIBUTE && prop.value && cjkWriting.test(prop.value.content))
          found.push({
            text: `${prop.name}="${prop.value.content}"`,
            path: source.path,
            line: prop.loc.start.line,
          });
      }
      walk(node.children);
    }
  };
  walk(ast.children);
  return found;
}

// ---- placeholders ------------------------------------------------------------

const bracePair = /\{([^{}]*)\}/g;
const placeholderName = /^[A-Za-z][A-Za-z0-9_]*$/;
/**
 * A brace text that reads like a placeholder: at most 32 characters of
 * letters (any script), digits, "_", "-", "." and blanks, or nothing at all.
 * Such a text that is not a valid name ("{ count}", "{1}", "{value-1}",
 * "{数量}", "{}") is a mistake; any other brace text ("{"a": 1}", "{a, b}")
 * is ordinary text, which the text function leaves alone as well.
 */
const placeholderLike = /^[\p{L}\p{N}_.\s-]{0,32}$/u;

export function placeholderNames(text: string): Set<string> {
  const names = new Set<string>();
  for (const [, inner = ''] of text.matchAll(bracePair)) if (placeholderName.test(inner)) names.add(inner);
  return names;
}

export function malformedPlaceholders(text: string): string[] {
  const malformed: string[] = [];
  for (const [whole, inner = ''] of text.matchAll(bracePair)) {
    if (!placeholderName.test(inner) && placeholderLike.test(inner)) malformed.push(whole);
  }
  return malformed;
}

// ---- the check ---------------------------------------------------------------

const quote = (text: string): string => JSON.stringify(text);

/**
 * The texts of one entry by form name ("" for a plain text). A count key's
 * entry is a plain text where the language needs only the "other" form, else
 * an object with every form the language needs and no other; any other key's
 * entry is a plain text.
 */
function entryTexts(
  locale: string,
  key: string,
  value: unknown,
  needed: readonly PluralCategory[],
  problems: CatalogProblem[],
): [string, string][] {
  if (typeof value === 'string') {
    if (isCountKey(key) && needed.some((form) => form !== 'other'))
      problems.push({
        kind: 'plural-form-missing',
        message: `${locale}: ${quote(key)} is a count text and needs the forms ${needed.join(', ')}`,
      });
    return [['', value]];
  }
  const isForms = isCountKey(key) && typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isForms) {
    problems.push({ kind: 'not-text', message: `${locale}: the entry of ${quote(key)} is not a text` });
    return [];
  }
  const texts: [string, string][] = [];
  for (const [form, text] of Object.entries(value)) {
    if (!(needed as readonly string[]).includes(form))
      problems.push({
        kind: 'plural-form-unknown',
        message: `${locale}: ${quote(key)} has a form "${form}", which ${locale} does not use`,
      });
    else if (typeof text !== 'string')
      problems.push({
        kind: 'not-text',
        message: `${locale}: the "${form}" form of ${quote(key)} is not a text`,
      });
    else texts.push([form, text]);
  }
  const missing = needed.filter((form) => !Object.hasOwn(value, form));
  if (missing.length > 0)
    problems.push({
      kind: 'plural-form-missing',
      message: `${locale}: ${quote(key)} lacks the form${missing.length === 1 ? '' : 's'} ${missing.join(', ')}`,
    });
  return texts;
}

function placeholderProblems(locale: string, key: string, form: string, value: string): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  const where = form === '' ? `${locale}:` : `${locale} (${form}):`;
  const expected = placeholderNames(key);
  const actual = placeholderNames(value);
  const lost = [...expected].filter((name) => !actual.has(name));
  const added = [...actual].filter((name) => !expected.has(name));
  if (lost.length > 0)
    problems.push({
      kind: 'placeholder-lost',
      message: `${where} ${quote(value)} loses {${lost.join('}, {')}} of ${quote(key)}`,
    });
  if (added.length > 0)
    problems.push({
      kind: 'placeholder-added',
      message: `${where} ${quote(value)} adds {${added.join('}, {')}}, which ${quote(key)} does not have`,
    });
  const malformed = malformedPlaceholders(value);
  if (malformed.length > 0)
    problems.push({
      kind: 'malformed-placeholder',
      message: `${where} ${quote(value)} has a malformed placeholder ${malformed.join(' ')}`,
    });
  return problems;
}

function checkTables(tables: CatalogTables): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  const keyList = tables[keyListLocale];
  if (!keyList)
    return [{ kind: 'missing-key', message: `there is no ${keyListLocale} table (the key list)` }];
  const keys = Object.keys(keyList);
  for (const key of keys) {
    const malformed = malformedPlaceholders(key);
    if (malformed.length > 0)
      problems.push({
        kind: 'malformed-placeholder',
        message: `key ${quote(key)} has a malformed placeholder ${malformed.join(' ')}`,
      });
    if (keyList[key] !== key)
      problems.push({ kind: 'not-identity', message: `${keyListLocale}: ${quote(key)} must map to itself` });
  }
  for (const [locale, table] of Object.entries(tables)) {
    if (locale === keyListLocale) continue;
    const needed = neededPluralForms(locale);
    for (const key of keys) {
      if (!Object.hasOwn(table, key)) {
        problems.push({ kind: 'missing-key', message: `${locale}: no entry for ${quote(key)}` });
        continue;
      }
      const forms = entryTexts(locale, key, table[key], needed, problems);
      for (const [form, value] of forms) problems.push(...placeholderProblems(locale, key, form, value));
    }
    for (const key of Object.keys(table)) {
      if (!Object.hasOwn(keyList, key))
        problems.push({
          kind: 'extra-key',
          message: `${locale}: ${quote(key)} is not in the ${keyListLocale} key list`,
        });
    }
  }
  return problems;
}

export interface CatalogCheckInput {
  files: readonly SourceText[];
  tables: CatalogTables;
  /** Sources the code may pass without an entry: they show as written in every language. */
  allowedMissing?: readonly string[];
}

export interface CatalogCheckResult {
  problems: CatalogProblem[];
  /** Every literal source text found, in file order. */
  found: FoundText[];
}

export function checkCatalog(input: CatalogCheckInput): CatalogCheckResult {
  const problems = checkTables(input.tables);
  const allowed = new Set(input.allowedMissing ?? []);
  const found: FoundText[] = [];
  for (const file of input.files) {
    try {
      found.push(...collectSourceTexts(file));
      for (const text of untranslatedTemplateTexts(file))
        problems.push({
          kind: 'untranslated-template-text',
          message: `${text.path}:${text.line}: ${quote(text.text)} is shown as written; pass it through t()`,
        });
    } catch (error) {
      problems.push({
        kind: 'unreadable-source',
        message: error instanceof Error ? error.message : `${file.path}: ${String(error)}`,
      });
    }
  }
  const locales = Object.keys(input.tables);
  for (const use of found) {
    if (allowed.has(use.text)) continue;
    const lacking = locales.filter((locale) => !Object.hasOwn(input.tables[locale] ?? {}, use.text));
    if (lacking.length > 0)
      problems.push({
        kind: 'missing-entry',
        message: `${use.path}:${use.line}: ${quote(use.text)} has no entry in ${lacking.join(', ')}`,
      });
  }
  return { problems, found };
}
