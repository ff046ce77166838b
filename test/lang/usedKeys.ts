// Finds the translation keys the app's source can pass to t() / AppLocalizations.t(): literal
// keys, and keys that reach the call through constants, key tables, list callbacks, function
// parameters (followed to every call site) and "+" joins. A call whose key cannot be followed to
// texts is reported, so a key built from outside data cannot slip past the table check.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseSync } from 'vite';

type Node = { type: string; start: number; [k: string]: any };

interface SourceFile {
  path: string;
  text: string;
  /** Local names bound to the t function and to the AppLocalizations class. */
  tNames: Set<string>;
  classNames: Set<string>;
  imports: Map<string, { file: string; name: string }>;
  /** Declarations by name: the nearest enclosing function (or null at top level) and the value. */
  decls: Map<string, { owner: Node | null; value: Node | null }[]>;
  /** Class fields and `x.name = value` assignments by member name. */
  members: Map<string, Node[]>;
  calls: Node[];
}

export interface UsedKeys {
  keys: Map<string, string[]>;
  unresolved: string[];
}

const FUNCTIONS = new Set(['ArrowFunctionExpression', 'FunctionExpression', 'FunctionDeclaration']);
const LIST_CALLBACKS = new Set(['map', 'forEach', 'flatMap', 'filter', 'some', 'every', 'find', 'findIndex']);
const WRAPPERS = new Set(['ParenthesizedExpression', 'TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression', 'TSTypeAssertion']);
const UNRESOLVED = Symbol('unresolved');
type Value = Node | typeof UNRESOLVED;

const parents = new WeakMap<Node, Node>();
const fileOf = new WeakMap<Node, SourceFile>();

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

function resolveImport(from: string, spec: string, known: Set<string>): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find((p) => known.has(p));
}

function children(n: Node): Node[] {
  const out: Node[] = [];
  for (const [k, v] of Object.entries(n)) {
    if (k === 'type' || !v || typeof v !== 'object') continue;
    for (const c of Array.isArray(v) ? v : [v]) if (c && typeof c.type === 'string') out.push(c);
  }
  return out;
}

function ownerFunction(n: Node): Node | null {
  for (let p = parents.get(n); p; p = parents.get(p)) if (FUNCTIONS.has(p.type)) return p;
  return null;
}

function memberName(n: Node): string | undefined {
  if (n.type !== 'MemberExpression') return undefined;
  if (!n.computed && n.property.type === 'Identifier') return n.property.name;
  if (n.computed && n.property.type === 'Literal' && typeof n.property.value === 'string') return n.property.value;
  return undefined;
}

/**
 * A parameter typed `TextKey`, the type of the tables' keys: the type checker holds every value
 * passed to it to the tables, so its keys need no following.
 */
function typedKey(p: Node): boolean {
  const id = p.type === 'AssignmentPattern' ? p.left : p.type === 'TSParameterProperty' ? p.parameter : p;
  const t = id?.typeAnnotation?.typeAnnotation;
  return t?.type === 'TSTypeReference' && t.typeName?.type === 'Identifier' && t.typeName.name === 'TextKey';
}

function paramName(p: Node): string | undefined {
  if (p.type === 'Identifier') return p.name;
  if (p.type === 'AssignmentPattern' && p.left.type === 'Identifier') return p.left.name;
  if (p.type === 'TSParameterProperty') return paramName(p.parameter);
  return undefined;
}

function add<T>(m: Map<string, T[]>, k: string, v: T) {
  const list = m.get(k);
  if (list) list.push(v);
  else m.set(k, [v]);
}

function load(path: string, text: string, known: Set<string>, langModule: string): SourceFile {
  const { program, errors } = parseSync(path, text);
  if (errors.length) throw new Error(`${path}: ${errors[0].message}`);
  const f: SourceFile = {
    path,
    text,
    tNames: new Set(),
    classNames: new Set(),
    imports: new Map(),
    decls: new Map(),
    members: new Map(),
    calls: [],
  };
  const walk = (n: Node) => {
    fileOf.set(n, f);
    switch (n.type) {
      case 'ImportDeclaration': {
        const file = resolveImport(path, n.source.value, known);
        for (const s of n.specifiers) {
          const name = s.type === 'ImportSpecifier' ? (s.imported.name ?? s.imported.value) : 'default';
          if (file === langModule && name === 't') f.tNames.add(s.local.name);
          if (file === langModule && name === 'AppLocalizations') f.classNames.add(s.local.name);
          if (file) f.imports.set(s.local.name, { file, name });
        }
        break;
      }
      case 'VariableDeclarator':
        if (n.id.type === 'Identifier') add(f.decls, n.id.name, { owner: ownerFunction(n), value: n.init });
        break;
      case 'FunctionDeclaration':
      case 'ClassDeclaration':
        if (n.id) add(f.decls, n.id.name, { owner: ownerFunction(n), value: n });
        break;
      case 'PropertyDefinition':
        if (n.key.type === 'Identifier' && n.value) add(f.members, n.key.name, n.value);
        break;
      case 'AssignmentExpression': {
        const m = memberName(n.left);
        if (m) add(f.members, m, n.right);
        else if (n.left.type === 'Identifier') add(f.decls, n.left.name, { owner: ownerFunction(n), value: n.right });
        break;
      }
      case 'CallExpression':
        f.calls.push(n);
        break;
    }
    for (const c of children(n)) {
      parents.set(c, n);
      walk(c);
    }
  };
  walk(program as Node);
  return f;
}

/** Every key the files under srcDir can pass to the translation lookup, with where it is used. */
export function usedKeys(srcDir: string, root = srcDir): UsedKeys {
  const paths = sourceFiles(srcDir);
  const known = new Set(paths);
  const langModule = join(srcDir, 'lang', 'AppLocalizations.ts');
  const files = paths.map((p) => load(p, readFileSync(p, 'utf8'), known, langModule));
  const byPath = new Map(files.map((f) => [f.path, f]));
  const where = (n: Node) => {
    const f = fileOf.get(n)!;
    return `${relative(root, f.path)}:${f.text.slice(0, n.start).split('\n').length}`;
  };

  const exported = (file: string, name: string): Value[] => {
    const f = byPath.get(file);
    const top = f?.decls.get(name)?.filter((d) => d.owner === null);
    if (f && top?.length) return top.map((d) => d.value ?? UNRESOLVED);
    const again = f?.imports.get(name);
    return again ? exported(again.file, again.name) : [UNRESOLVED];
  };

  const callSites = (fn: Node): Node[] => {
    const p = parents.get(fn);
    let name: string | undefined;
    let local = false;
    if (fn.type === 'FunctionDeclaration') [name, local] = [fn.id?.name, true];
    else if (p?.type === 'VariableDeclarator' && p.id.type === 'Identifier') [name, local] = [p.id.name, true];
    else if (p && ['MethodDefinition', 'PropertyDefinition', 'Property'].includes(p.type) && p.key.type === 'Identifier') {
      name = p.key.name;
    }
    if (!name) return [];
    const home = fileOf.get(fn)!;
    return files.flatMap((f) =>
      f.calls.filter((c) => {
        if (c.callee.type === 'Identifier') {
          return c.callee.name === name && (f === home || f.imports.get(name!)?.file === home.path);
        }
        return !local && memberName(c.callee) === name;
      }),
    );
  };

  const visiting = new Set<Node>();

  const paramValues = (fn: Node, index: number): Value[] => {
    const call = parents.get(fn);
    if (call?.type === 'CallExpression' && call.arguments[0] === fn && index === 0) {
      const m = memberName(call.callee);
      if (m && LIST_CALLBACKS.has(m)) return elements(values(call.callee.object));
    }
    const sites = callSites(fn);
    if (!sites.length) return [UNRESOLVED];
    return sites.flatMap((c) => (c.arguments[index] ? values(c.arguments[index]) : [UNRESOLVED]));
  };

  const identifier = (n: Node): Value[] => {
    const f = fileOf.get(n)!;
    const decls = f.decls.get(n.name) ?? [];
    for (let fn = ownerFunction(n); ; fn = ownerFunction(fn)) {
      const here = decls.filter((d) => d.owner === fn);
      if (here.length) return here.flatMap((d) => (d.value ? values(d.value) : [UNRESOLVED]));
      if (!fn) break;
      const i = fn.params.findIndex((p: Node) => paramName(p) === n.name);
      if (i >= 0) {
        const p = fn.params[i];
        if (typedKey(p)) return [];
        const fallback = p.type === 'AssignmentPattern' ? values(p.right) : [];
        return [...fallback, ...paramValues(fn, i)];
      }
    }
    const imp = f.imports.get(n.name);
    return imp ? exported(imp.file, imp.name).flatMap((v) => (v === UNRESOLVED ? [v] : values(v))) : [UNRESOLVED];
  };

  /** The expressions a node can evaluate to, followed through names, tables and parameters. */
  const values = (n: Node): Value[] => {
    if (visiting.has(n) || visiting.size > 40) return [];
    visiting.add(n);
    try {
      if (WRAPPERS.has(n.type)) return values(n.expression);
      switch (n.type) {
        case 'ConditionalExpression':
          return [...values(n.consequent), ...values(n.alternate)];
        case 'LogicalExpression':
          return [...values(n.left), ...values(n.right)];
        case 'Identifier':
          return identifier(n);
        case 'MemberExpression': {
          const m = n.computed ? undefined : memberName(n);
          const objects = values(n.object);
          if (!m) return elements(objects);
          const props = objects.flatMap((o) => (o !== UNRESOLVED ? property(o, m) : []));
          if (props.length) return props.flatMap(values);
          // class fields and assignments: in this file and in the files of the classes named
          const homes = new Set([fileOf.get(n)!]);
          for (const o of objects) if (o !== UNRESOLVED && o.type === 'ClassDeclaration') homes.add(fileOf.get(o)!);
          const fields = [...homes].flatMap((h) => h.members.get(m) ?? []);
          return fields.length ? fields.flatMap(values) : [UNRESOLVED];
        }
        case 'CallExpression': {
          // A Map's get gives one of the values it was made with.
          if (memberName(n.callee) === 'get') return elements(values(n.callee.object));
          return [UNRESOLVED];
        }
        default:
          return [n];
      }
    } finally {
      visiting.delete(n);
    }
  };

  const resolved = (vs: Value[]): Value[] => vs.flatMap((v) => (v === UNRESOLVED ? [v] : values(v)));

  /** Values an element access can give: array items, object values, the values of a Map made from pairs. */
  const elements = (vs: Value[]): Value[] =>
    vs.flatMap((v): Value[] => {
      if (v === UNRESOLVED) return [v];
      if (v.type === 'ArrayExpression') return resolved(v.elements.filter(Boolean));
      if (v.type === 'ObjectExpression') return resolved(v.properties.map((p: Node) => (p.type === 'Property' ? p.value : UNRESOLVED)));
      if (v.type === 'NewExpression' && v.callee.name === 'Map' && v.arguments[0]) {
        return resolved(
          elements(values(v.arguments[0])).map((pair) =>
            pair !== UNRESOLVED && pair.type === 'ArrayExpression' && pair.elements[1] ? pair.elements[1] : UNRESOLVED,
          ),
        );
      }
      return [UNRESOLVED];
    });

  const property = (o: Node, name: string): Node[] => {
    if (o.type !== 'ObjectExpression') return [];
    return o.properties.filter((p: Node) => p.type === 'Property' && (p.key.name ?? p.key.value) === name).map((p: Node) => p.value);
  };

  /** The texts a key expression can be; undefined when some value is not a known text. */
  const texts = (n: Node): string[] | undefined => {
    const out: string[] = [];
    for (const v of values(n)) {
      if (v === UNRESOLVED) return undefined;
      if (v.type === 'Literal' && typeof v.value === 'string') out.push(v.value);
      else if (v.type === 'TemplateLiteral' || (v.type === 'BinaryExpression' && v.operator === '+')) {
        const parts =
          v.type === 'BinaryExpression'
            ? [texts(v.left), texts(v.right)]
            : v.quasis.flatMap((q: Node, i: number) => [[q.value.cooked as string], ...(v.expressions[i] ? [texts(v.expressions[i])] : [])]);
        if (parts.some((p: string[] | undefined) => !p)) return undefined;
        out.push(...(parts as string[][]).reduce((acc, p) => acc.flatMap((a) => p.map((b) => a + b)), ['']));
      } else return undefined;
    }
    return out;
  };

  const result: UsedKeys = { keys: new Map(), unresolved: [] };
  const use = (keyNode: Node | undefined, at: Node) => {
    const found = keyNode ? texts(keyNode) : undefined;
    if (!found) result.unresolved.push(where(at));
    else for (const k of found) add(result.keys, k, where(at));
  };
  for (const f of files) {
    if (f.path === langModule) continue;
    for (const c of f.calls) {
      const { callee } = c;
      const direct = callee.type === 'Identifier' && f.tNames.has(callee.name);
      const viaClass = memberName(callee) === 't' && callee.object.type === 'Identifier' && f.classNames.has(callee.object.name);
      if (direct || viaClass) use(c.arguments[0], c);
      // list.map(t): each item is a key
      const m = memberName(callee);
      const arg = c.arguments[0];
      if (m && LIST_CALLBACKS.has(m) && arg?.type === 'Identifier' && f.tNames.has(arg.name)) {
        for (const item of elements(values(callee.object))) use(item === UNRESOLVED ? undefined : item, c);
      }
    }
  }
  return result;
}
