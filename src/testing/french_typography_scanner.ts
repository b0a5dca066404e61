// Finds the texts of the sources that a customer or staff member may read and that the French
// typography helper does not typeset: a plain space before ":", ";", "?", "!", "€" or "%", or a
// straight apostrophe between letters, in a string, a template piece or JSX text (attributes
// included) that is neither inside frenchTypography(...) nor in an fr`...` template. The spaces and
// the apostrophe that the helper writes must never be typed by hand either.
//
// Texts only developers read are left alone: the arguments of log calls, the messages of the
// language's own errors (controllers show a fixed French text for those, never their message), and
// tables of log lines, named *_WARNING or *_WARNINGS, as long as every use of them is an argument of
// a log call; one shown anywhere else is checked like any text.
import ts from 'typescript';

export interface TypographySource {
  readonly fileName: string;
  readonly text: string;
}

export interface TypographyFinding {
  readonly fileName: string;
  /** 1-based line of the text in its file. */
  readonly line: number;
  readonly text: string;
  readonly reason: string;
}

const SPACE_BEFORE_SIGN = / [:;?!€%]/;
const STRAIGHT_APOSTROPHE = /\p{L}'\p{L}/u;
const TYPESET_CHARACTER = /[\u00A0\u202F\u2019]/;
/** The same characters written as escapes in a string or as entities in JSX text. */
const TYPESET_ENTITY = /&(nbsp|rsquo|#160|#x0*a0|#8239|#x0*202f|#8217|#x0*2019);/i;

/** Methods whose arguments go to the developer log (KioskLogger, console). */
const LOG_METHODS = new Set(['debug', 'info', 'warn', 'warning', 'error', 'log']);
const DEVELOPER_ERRORS = new Set(['Error', 'TypeError', 'RangeError', 'SyntaxError', 'ReferenceError']);
const LOG_TABLE_NAME = /_WARNINGS?$/;

const HELPER_FUNCTION = 'frenchTypography';
const HELPER_TAG = 'fr';

export const UNTYPESET_SPACE = 'espace simple avant : ; ? ! € ou % hors de frenchTypography/fr';
export const UNTYPESET_APOSTROPHE = 'apostrophe droite hors de frenchTypography/fr';
export const TYPED_CHARACTER = 'espace insécable, espace fine ou ’ tapé à la main';

function isTypeset(node: ts.Node): boolean {
  if (ts.isTaggedTemplateExpression(node)) return ts.isIdentifier(node.tag) && node.tag.text === HELPER_TAG;
  return (
    ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === HELPER_FUNCTION
  );
}

function isLogCall(node: ts.Node): boolean {
  return (
    ts.isCallExpression(node) &&
    ts.isPropertyAccessExpression(node.expression) &&
    LOG_METHODS.has(node.expression.name.text)
  );
}

function isDeveloperError(node: ts.Node): boolean {
  if (!ts.isNewExpression(node) && !ts.isCallExpression(node)) return false;
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return DEVELOPER_ERRORS.has(callee.text);
  // super(...) in a class that extends one of the language's errors directly.
  if (callee.kind !== ts.SyntaxKind.SuperKeyword) return false;
  const heritage = ts.findAncestor(node, ts.isClassLike)?.heritageClauses?.[0]?.types[0]?.expression;
  return heritage !== undefined && ts.isIdentifier(heritage) && DEVELOPER_ERRORS.has(heritage.text);
}

/** Where nothing a person reads can be: module names and types. */
function isCodeOnly(node: ts.Node): boolean {
  return (
    ts.isImportDeclaration(node) ||
    ts.isExportDeclaration(node) ||
    ts.isLiteralTypeNode(node) ||
    ts.isExternalModuleReference(node)
  );
}

function isInside(node: ts.Node, test: (ancestor: ts.Node) => boolean): boolean {
  return ts.findAncestor(node.parent, test) !== undefined;
}

function logTableDeclarationOf(node: ts.Node): ts.VariableDeclaration | undefined {
  return ts.findAncestor(
    node.parent,
    (ancestor): ancestor is ts.VariableDeclaration =>
      ts.isVariableDeclaration(ancestor) &&
      ts.isIdentifier(ancestor.name) &&
      LOG_TABLE_NAME.test(ancestor.name.text),
  );
}

function textOf(node: ts.Node, source: ts.SourceFile): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) return node.text;
  if (ts.isJsxText(node)) return node.getText(source);
  return null;
}

function problemOf(text: string): string | null {
  if (SPACE_BEFORE_SIGN.test(text)) return UNTYPESET_SPACE;
  if (STRAIGHT_APOSTROPHE.test(text)) return UNTYPESET_APOSTROPHE;
  return null;
}

function parse({ fileName, text }: TypographySource): ts.SourceFile {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
}

function forEachNode(source: ts.SourceFile, visit: (node: ts.Node) => void): void {
  const walk = (node: ts.Node): void => {
    visit(node);
    ts.forEachChild(node, walk);
  };
  walk(source);
}

/**
 * The names of the log tables among `sources`: declared with a *_WARNING(S) name and used only as
 * (part of) an argument of a log call, in every one of the sources.
 */
function logOnlyTables(sources: readonly ts.SourceFile[]): Set<string> {
  const candidates = new Set<string>();
  for (const source of sources) {
    forEachNode(source, (node) => {
      if (
        ts.isVariableDeclaration(node) &&
        ts.isIdentifier(node.name) &&
        LOG_TABLE_NAME.test(node.name.text)
      ) {
        candidates.add(node.name.text);
      }
    });
  }
  const shown = new Set<string>();
  for (const source of sources) {
    forEachNode(source, (node) => {
      if (!ts.isIdentifier(node) || !candidates.has(node.text)) return;
      const parent = node.parent;
      const declaration = ts.isVariableDeclaration(parent) && parent.name === node;
      const moduleName =
        isInside(node, isCodeOnly) || ts.isImportSpecifier(parent) || ts.isExportSpecifier(parent);
      if (!declaration && !moduleName && !isInside(node, isLogCall)) shown.add(node.text);
    });
  }
  return new Set([...candidates].filter((name) => !shown.has(name)));
}

/** The texts people may read without the helper, and the typeset characters typed by hand. */
export function findTypographyFaults(sources: readonly TypographySource[]): TypographyFinding[] {
  const parsed = sources.map(parse);
  const logTables = logOnlyTables(parsed);
  const exempt = (node: ts.Node): boolean => {
    if (
      isInside(node, (ancestor) => isTypeset(ancestor) || isLogCall(ancestor) || isDeveloperError(ancestor))
    ) {
      return true;
    }
    if (isInside(node, isCodeOnly)) return true;
    const table = logTableDeclarationOf(node);
    return table !== undefined && logTables.has((table.name as ts.Identifier).text);
  };
  return parsed.flatMap((source) => {
    const findings: TypographyFinding[] = [];
    const lines = source.text.split('\n');
    const typedLines = new Set<number>();
    lines.forEach((lineText, index) => {
      if (TYPESET_CHARACTER.test(lineText)) typedLines.add(index + 1);
    });
    forEachNode(source, (node) => {
      const text = textOf(node, source);
      if (text === null) return;
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      // Escapes and entities are the same characters typed by hand, only less visible.
      if (TYPESET_CHARACTER.test(text) || TYPESET_ENTITY.test(text)) typedLines.add(line);
      const reason = problemOf(text);
      if (reason !== null && !exempt(node)) {
        findings.push({ fileName: source.fileName, line, text: text.trim(), reason });
      }
    });
    for (const line of typedLines) {
      const text = (lines[line - 1] ?? '').trim();
      findings.push({ fileName: source.fileName, line, text, reason: TYPED_CHARACTER });
    }
    return findings.sort((a, b) => a.line - b.line);
  });
}
