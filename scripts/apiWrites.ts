/**
 * Every write the API clients can send, read from their source: method and
 * endpoint (ids and other values as "{…}", query strings left out) with the
 * function that sends it. Test tooling only: the write table's test compares
 * it with the table, so a new write cannot go without a row.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/**
 * One entry stands for one request object in the source; two functions that send the same endpoint
 * give two entries.
 */
export interface ApiWrite {
  /** "POST /api/v1/orders" */
  endpoint: string;
  /** "orders.ts › createOrder" */
  sender: string;
}

const writeMethods = new Set(['POST', 'PUT', 'DELETE']);

/**
 * Maps names to their initializers across the whole file, function locals included. Scopes are not
 * kept apart: a name declared twice keeps its last initializer.
 */
function constantsOf(file: ts.SourceFile): Map<string, ts.Expression> {
  const constants = new Map<string, ts.Expression>();
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      constants.set(node.name.text, node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return constants;
}

/**
 * Reduces a url expression to text by following constants, concatenations, templates and
 * one-expression helpers; what it cannot resolve becomes "{…}".
 */
function endpointText(expression: ts.Expression, constants: Map<string, ts.Expression>, depth = 0): string {
  // Ends the recursion when a constant's initializer leads back to its own name, as names are
  // looked up without scope.
  if (depth > 8) return '{…}';
  const again = (inner: ts.Expression) => endpointText(inner, constants, depth + 1);
  if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression))
    return expression.text;
  if (ts.isParenthesizedExpression(expression)) return again(expression.expression);
  if (ts.isTaggedTemplateExpression(expression)) return templateText(expression.template, again);
  if (ts.isTemplateExpression(expression)) return templateText(expression, again);
  if (ts.isIdentifier(expression)) {
    const value = constants.get(expression.text);
    return value === undefined ? '{…}' : again(value);
  }
  if (ts.isBinaryExpression(expression) && expression.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    // With id a parameter, '/api/v1/orders/' + id gives "/api/v1/orders/{…}".
    return again(expression.left) + again(expression.right);
  }
  if (ts.isConditionalExpression(expression)) return '{…}';
  if (ts.isCallExpression(expression)) {
    const callee = expression.expression.getText();
    // query(...) adds a query string; sessionPath(id, rest) is the support session's path.
    if (callee === 'query') return '';
    if (callee === 'sessionPath') {
      const rest = expression.arguments[1];
      return `/api/v1/support/sessions/{…}${rest ? again(rest) : ''}`;
    }
    // A helper of one path with its id: its body is the endpoint.
    const helper = ts.isIdentifier(expression.expression) ? constants.get(callee) : undefined;
    // Arguments are not substituted into the helper: its parameters are looked up like other
    // names, and one with no constant of that name becomes "{…}".
    if (helper !== undefined && ts.isArrowFunction(helper) && !ts.isBlock(helper.body))
      return again(helper.body);

    return '{…}';
  }
  return '{…}';
}

function templateText(template: ts.TemplateLiteral, inner: (expression: ts.Expression) => string): string {
  if (ts.isNoSubstitutionTemplateLiteral(template)) return template.text;
  let text = template.head.text;
  for (const span of template.templateSpans) {
    const part = span.expression;
    // A call in a template counts as a value and is not looked into, while a name bound to a text
    // is spelled out: with base '/api/v1/orders', `${base}/${encodeURIComponent(id)}` gives
    // "/api/v1/orders/{…}".
    const isValue = ts.isCallExpression(part) || (ts.isIdentifier(part) && inner(part) === '{…}');
    text += isValue ? '{…}' : inner(part);
    text += span.literal.text;
  }
  return text;
}

/**
 * Climbs from the request object to the nearest named function around it. Anonymous callbacks and
 * variables that hold no function are passed over; at the top of the file the answer is "?".
 */
function senderOf(node: ts.Node): string {
  for (let at: ts.Node | undefined = node; at; at = at.parent) {
    if ((ts.isFunctionDeclaration(at) || ts.isMethodDeclaration(at)) && at.name) return at.name.getText();
    if (
      ts.isVariableDeclaration(at) &&
      ts.isIdentifier(at.name) &&
      at.initializer !== undefined &&
      ts.isFunctionLike(at.initializer)
    )
      return at.name.text;
    if (ts.isPropertyAssignment(at) && ts.isFunctionLike(at.initializer)) return at.name.getText();
  }
  return '?';
}

export function apiWrites(apiFolder: string): ApiWrite[] {
  const writes: ApiWrite[] = [];
  // Sorted, so the order of the result does not depend on how the file system lists the folder.
  for (const name of readdirSync(apiFolder).sort()) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
    const text = readFileSync(join(apiFolder, name), 'utf8');
    // The last argument sets parent links, which senderOf climbs and getText needs to reach the
    // source text.
    const file = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true);
    const constants = constantsOf(file);
    const visit = (node: ts.Node): void => {
      if (ts.isObjectLiteralExpression(node)) {
        // Finds fields written as "key: value"; a shorthand or spread property yields undefined.
        const field = (key: string) =>
          node.properties.find(
            (property): property is ts.PropertyAssignment =>
              ts.isPropertyAssignment(property) && property.name.getText() === key,
          )?.initializer;
        const method = field('method');
        const url = field('url');
        // Needs both fields, and the method as a string literal; this passes over reads and
        // unrelated objects.
        if (method && url && ts.isStringLiteral(method) && writeMethods.has(method.text)) {
          // Cuts a query string written into the path: "/api/v1/orders?page=1" becomes
          // "/api/v1/orders".
          const path = endpointText(url, constants).split('?')[0] ?? '';
          writes.push({ endpoint: `${method.text} ${path}`, sender: `${name} › ${senderOf(node)}` });
        }
      }
      // Descends into matched objects too, so a request nested in another is found.
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return writes;
}
