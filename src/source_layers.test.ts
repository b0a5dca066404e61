// The layering of src/: ESLint refuses imports that point up the layers, and no module reaches
// itself through its imports (type-only imports included).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The folder of this file, which is src/ itself. The scan starts here, and every key of the import
 * graph is an absolute path below it.
 */
const root = dirname(fileURLToPath(import.meta.url));
/**
 * ESLint runs from here, and cycle members are printed relative to it, hence the src/ prefix in
 * the expected groups.
 */
const repository = resolve(root, '..');

function sourceFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests and declaration files stay out of the scan, so an import made only by a test can't
    // close a cycle.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Tries the path as written, then with each extension, then as a folder's index. For './order'
 * where order/ is a folder, statSync succeeds but isFile() is false, so the loop goes on to
 * order/index.ts. A candidate that doesn't exist throws and is skipped in the same way.
 */
function resolveImport(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // Not this candidate.
    }
  }
  return null;
}

/** Each file's relative imports and re-exports, static and dynamic, as resolved files. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  // Group 1 holds the specifier of a static import or re-export, group 2 that of a dynamic one.
  // Both must begin with a dot, which leaves packages out. The part before "from" may span lines,
  // so a long list of names still matches.
  const pattern = /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8');
      const targets = [...text.matchAll(pattern)]
        .map((match) => resolveImport(file, match[1] ?? match[2] ?? ''))
        .filter((target): target is string => target !== null);
      return [file, targets];
    }),
  );
}

/** The strongly connected groups of more than one file, or of a file importing itself. */
function cycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: indices holds the order of discovery, lowLinks the smallest index known to
  // be reachable within the group still open, and stack the files not yet assigned to a group.
  let index = 0;
  const indices = new Map<string, number>();
  const lowLinks = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    indices.set(node, index);
    lowLinks.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    // A target may have no entry in the graph, such as an imported file that is neither .ts nor
    // .tsx; it counts as a file without imports.
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        lowLinks.set(node, Math.min(lowLinks.get(node)!, lowLinks.get(next)!));
      } else if (onStack.has(next)) {
        // A visited file that has left the stack belongs to a finished group. Counting it would
        // wrongly merge two groups joined in one direction only.
        lowLinks.set(node, Math.min(lowLinks.get(node)!, indices.get(next)!));
      }
    }
    // Only the first file discovered in a group keeps a low link equal to its index. Any other
    // returns here and stays on the stack until that one collects it.
    if (lowLinks.get(node) !== indices.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(relative(repository, member));
    } while (member !== node);
    // A lone file is a group too, and counts only if it imports itself. Sorting makes the result
    // independent of where the walk began.
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group.sort());
  };
  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return found;
}

describe('source layers', () => {
  it('leaves no import cycle in src', () => {
    expect(cycles(importGraph(sourceFiles(root)))).toEqual([]);
  });

  // Discovery gives a, b and c the indices 0, 1 and 2. The import from c back to a lowers c's link
  // to 0, which passes up to b and a, so all three are popped together at a. Without that import,
  // each file closes a group of its own and nothing is reported.
  it('finds a cycle when there is one', () => {
    const a = join(root, 'a.ts');
    const b = join(root, 'b.ts');
    const c = join(root, 'c.ts');
    const graph = new Map([
      [a, [b]],
      [b, [c]],
      [c, [a]],
    ]);
    expect(cycles(graph)).toEqual([['src/a.ts', 'src/b.ts', 'src/c.ts']]);
    expect(
      cycles(
        new Map([
          [a, [b]],
          [b, []],
        ]),
      ),
    ).toEqual([]);
  });

  const refusals: ReadonlyArray<readonly [string, string, string]> = [
    [
      'a platform interface',
      'src/platform/probe.ts',
      "import '../presentation/shared/order/cart_controller';",
    ],
    ['a platform interface', 'src/platform/probe.ts', "import './web/web_app_file_system';"],
    ['a platform adapter', 'src/platform/web/probe.ts', "import '../../data/services/api_service';"],
    [
      'the navigation',
      'src/navigation/probe.ts',
      "import '../presentation/shared/dialogs/kiosk_dialog_host';",
    ],
    ['the navigation', 'src/navigation/probe.ts', "import '../routes/kiosk_route_table';"],
    ['a view', 'src/presentation/menu/probe.ts', "import '../../routes/kiosk_route_table';"],
    ['a controller', 'src/presentation/shared/order/probe.ts', "import '../../../bootstrap';"],
    ['a feature', 'src/presentation/checkout/probe.ts', "import '../menu/menu_screen';"],
    ['a feature', 'src/presentation/admin/sub/probe.ts', "import '../../card_payment/terminal_screen';"],
    [
      'what features share',
      'src/presentation/shared/order/probe.ts',
      "import '../../checkout/checkout_controller';",
    ],
    ['the data layer', 'src/data/services/probe.ts', "import '../../navigation/kiosk_routes';"],
    ['the composition', 'src/routes/probe.ts', "import '../platform/memory/memory_platform';"],
  ];

  it.each(refusals)('refuses an import that points up from %s (%s)', async (_layer, filePath, code) => {
    const [result] = await new ESLint({ cwd: repository }).lintText(`${code}\n`, { filePath });
    // If ESLint returns no result for the path, the list is empty and the assertion fails, so an
    // ignored path can't pass for a refusal.
    const rules = (result?.messages ?? []).map((message) => message.ruleId);
    expect(rules).toContain('no-restricted-imports');
  });

  it.each([
    [
      'src/presentation/menu/probe.ts',
      "import '../../navigation/kiosk_routes';\nimport '../../platform/app_file_system';\n",
    ],
    [
      'src/presentation/checkout/probe.ts',
      "import '../shared/order/order_session';\nimport './payment_screen';\n",
    ],
    ['src/presentation/shared/order/probe.ts', "import '../card_payment/card_payment';\n"],
  ])('accepts imports that point down, into shared/ or within the feature (%s)', async (filePath, code) => {
    const [result] = await new ESLint({ cwd: repository }).lintText(code, { filePath });
    expect((result?.messages ?? []).map((message) => message.ruleId)).not.toContain('no-restricted-imports');
  });
});
