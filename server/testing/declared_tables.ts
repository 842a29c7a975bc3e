// The columns tables.ts declares, read from its source: for each table of `Tables`, each
// column of its interface and whether its type admits null. The parity test holds the
// migrated databases to them, so a column the migrations add and the types miss (or the
// other way round) fails there rather than in a query.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

export interface DeclaredColumn {
  name: string;
  nullable: boolean;
}

const tablesFile = join(__dirname, '..', 'db', 'tables.ts');

export function declaredTables(): Record<string, DeclaredColumn[]> {
  const source = ts.createSourceFile(
    tablesFile,
    readFileSync(tablesFile, 'utf8'),
    ts.ScriptTarget.Latest,
  );
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
  });
  const members = (name: string) => {
    const declaration = interfaces.get(name);
    if (!declaration) throw new Error(`tables.ts has no interface ${name}`);
    return declaration.members.filter(ts.isPropertySignature);
  };
  const nameOf = (member: ts.PropertySignature) => member.name.getText(source);
  const tables: Record<string, DeclaredColumn[]> = {};
  for (const table of members('Tables')) {
    const type = table.type;
    if (!type || !ts.isTypeReferenceNode(type)) throw new Error(`${nameOf(table)}: not a table`);
    tables[nameOf(table)] = members(type.typeName.getText(source))
      .map((column) => ({ name: nameOf(column), nullable: admitsNull(column.type) }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }
  return tables;
}

function admitsNull(type: ts.TypeNode | undefined): boolean {
  if (type === undefined) return false;
  if (ts.isLiteralTypeNode(type)) return type.literal.kind === ts.SyntaxKind.NullKeyword;
  return ts.isUnionTypeNode(type) && type.types.some(admitsNull);
}
