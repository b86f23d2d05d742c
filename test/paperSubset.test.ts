import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const root = join(__dirname, '..');
const SUBSET = join(root, 'src/ui/paper/paperSubset.web.ts');
const PAPER = 'react-native-paper';

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

/** The names of `module` a file imports as values (types are erased from the export). */
function valueImports(source: ts.SourceFile, module: string): string[] {
  return source.statements.flatMap((statement) => {
    if (!ts.isImportDeclaration(statement)) return [];
    const clause = statement.importClause;
    const from = (statement.moduleSpecifier as ts.StringLiteral).text;
    if (from !== module || !clause || clause.isTypeOnly) return [];
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) return ['*'];
    const named = bindings && ts.isNamedImports(bindings) ? bindings.elements : [];
    return [
      ...(clause.name ? ['default'] : []),
      ...named
        .filter((each) => !each.isTypeOnly)
        .map((each) => (each.propertyName ?? each.name).text),
    ];
  });
}

/** The subset's exports: each name, and the module and binding it comes from. */
function subsetExports(): { name: string; module: string; binding: string }[] {
  return parse(SUBSET).statements.flatMap((statement) => {
    if (!ts.isExportDeclaration(statement)) return [];
    const module = (statement.moduleSpecifier as ts.StringLiteral).text;
    const clause = statement.exportClause;
    if (clause && ts.isNamespaceExport(clause))
      return [{ name: clause.name.text, module, binding: '*' }];
    return clause && ts.isNamedExports(clause)
      ? clause.elements.map((each) => ({
          name: each.name.text,
          module,
          binding: (each.propertyName ?? each.name).text,
        }))
      : [];
  });
}

function appFiles(): string[] {
  return readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|\.d\.ts$/.test(file))
    .map((file) => join(root, 'src', file));
}

describe("the web export's react-native-paper subset", () => {
  const exported = new Set(subsetExports().map(({ name }) => name));

  it('exports every name the app imports from react-native-paper', () => {
    const used = new Set(appFiles().flatMap((file) => valueImports(parse(file), PAPER)));
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !exported.has(name))).toEqual([]);
  });

  it('sees a name imported from react-native-paper, whether alone, renamed or beside types', () => {
    const source = ts.createSourceFile(
      'fixture.tsx',
      [
        "import { Text, type MD3Theme, TextInput as PaperTextInput } from 'react-native-paper';",
        "import type { ThemeProp } from 'react-native-paper';",
        "import { View } from 'react-native';",
      ].join('\n'),
      ts.ScriptTarget.Latest,
    );
    expect(valueImports(source, PAPER)).toEqual(['Text', 'TextInput']);
  });

  // The package's CommonJS build mirrors the modules the subset takes from its ES one.
  it.each(subsetExports())('gives $name as the package index does', ({ name, module, binding }) => {
    const index = jest.requireActual(`${PAPER}/lib/commonjs/index.js`);
    const own = jest.requireActual(module.replace('/lib/module/', '/lib/commonjs/'));
    expect(binding === '*' ? own : own[binding]).toBe(index[name]);
  });
});
