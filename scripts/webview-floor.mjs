// `node scripts/webview-floor.mjs [DIR] [--json]`: the oldest Chrome, and so Android System
// WebView, that can parse and run every script of a web build (www/ by default): each .js file
// and each inline script of its .html files is parsed, the syntax and the built-ins it uses are
// looked up in the tables below, and the highest first version is the floor. A web view below
// it fails to parse a chunk, or throws on a missing built-in once it runs (a blank screen);
// capacitor.config.ts's android.minWebViewVersion must not be lower.
//
// The built-ins are found by name, conservatively: a use behind a feature check counts too,
// and a method is counted on any receiver (an `.at(` may be a library's own). Not measured: a
// pattern given to `new RegExp` as a string, an option a built-in ignores, and the iterator
// helpers (`.map(` on an iterator cannot be told from an array's).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parse } from 'acorn';
import { root } from './lib.mjs';

/**
 * First Chrome version (the same for Android System WebView) of each feature. Source: MDN's
 * browser-compat-data 8.1.9, `webview_android` of the key in each comment.
 */
export const FIRST_CHROME = {
  // javascript.statements.for_of
  'for...of': 38,
  // javascript.statements.generator_function, javascript.functions.method_definitions
  generators: 39,
  'method definitions': 39,
  // javascript.grammar.template_literals
  'template literals': 41,
  // javascript.operators.super
  super: 42,
  // javascript.functions.arrow_functions
  'arrow functions': 45,
  // javascript.operators.spread.spread_in_function_calls (and array literals)
  'spread in calls and arrays': 46,
  // javascript.operators.new_target
  'new.target': 46,
  // javascript.functions.rest_parameters
  'rest parameters': 47,
  // javascript.operators.object_initializer.shorthand_property_names and .computed_property_names
  'shorthand and computed properties': 47,
  // javascript.statements.class, javascript.classes.extends
  classes: 49,
  // javascript.statements.let
  let: 49,
  // javascript.operators.destructuring
  destructuring: 49,
  // javascript.functions.default_parameters
  'default parameters': 49,
  // javascript.builtins.RegExp.sticky
  'regex flag y': 49,
  // javascript.builtins.RegExp.unicode
  'regex flag u': 50,
  // javascript.operators.exponentiation, .exponentiation_assignment
  'exponentiation operator': 51,
  // javascript.statements.async_function, javascript.operators.async_function
  'async functions': 55,
  // javascript.operators.spread.spread_in_object_literals, .destructuring.rest_in_objects
  'object rest and spread': 60,
  // javascript.statements.import, javascript.statements.export
  'static import and export': 61,
  // javascript.builtins.RegExp.dotAll
  'regex flag s': 62,
  // javascript.regular_expressions.lookbehind_assertion
  'regex lookbehind': 62,
  // javascript.grammar.template_literals.template_literal_revision
  'tagged template with invalid escapes': 62,
  // javascript.operators.import
  'dynamic import': 63,
  // javascript.statements.async_generator_function, javascript.statements.for_await_of
  'async generators and for await': 63,
  // javascript.operators.import_meta
  'import.meta': 64,
  // javascript.regular_expressions.named_capturing_group, .named_backreference
  'regex named groups': 64,
  // javascript.regular_expressions.unicode_character_class_escape
  'regex property escapes': 64,
  // javascript.statements.try_catch.optional_catch_binding
  'optional catch binding': 66,
  // javascript.builtins.BigInt
  'BigInt literals': 67,
  // javascript.classes.public_class_fields, javascript.classes.static.class_fields
  'public class fields': 72,
  // javascript.statements.export.namespace
  'export * as name': 72,
  // javascript.classes.private_class_fields
  'private class fields': 74,
  // javascript.grammar.hashbang_comments
  'hashbang comment': 74,
  // javascript.grammar.numeric_separators
  'numeric separators': 75,
  // javascript.operators.optional_chaining
  'optional chaining': 80,
  // javascript.operators.nullish_coalescing
  'nullish coalescing': 80,
  // javascript.classes.private_class_methods
  'private methods and accessors': 84,
  // javascript.operators.logical_and_assignment, .logical_or_assignment, .nullish_coalescing_assignment
  'logical assignment': 85,
  // javascript.statements.export.arbitrary_module_namespace_identifier_names
  'string module export names': 88,
  // javascript.operators.await.top_level
  'top-level await': 89,
  // javascript.builtins.RegExp.hasIndices
  'regex flag d': 90,
  // javascript.classes.private_class_fields_in
  '#x in obj': 91,
  // javascript.classes.static.initialization_blocks
  'class static blocks': 94,
  // javascript.builtins.RegExp.unicodeSets
  'regex flag v': 112,
  // javascript.statements.import.import_attributes
  'import attributes': 123,
  // javascript.regular_expressions.modifier
  'regex modifiers': 125,
  // javascript.regular_expressions.named_capturing_group.duplicate_named_capturing_groups
  'regex duplicate named groups': 125,
  // javascript.statements.using, javascript.statements.await_using
  'using declarations': 134,
};

const REGEX_FLAGS = {
  y: 'regex flag y',
  u: 'regex flag u',
  s: 'regex flag s',
  d: 'regex flag d',
  v: 'regex flag v',
};

/** The features of a regular expression literal's pattern and flags. */
export function regexFeatures(pattern, flags) {
  const found = new Set();
  for (const flag of flags) if (REGEX_FLAGS[flag]) found.add(REGEX_FLAGS[flag]);
  const unicode = flags.includes('u') || flags.includes('v');
  const names = new Map();
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      const next = pattern[i + 1];
      if (unicode && (next === 'p' || next === 'P') && pattern[i + 2] === '{') {
        found.add('regex property escapes');
      }
      if (next === 'k' && pattern[i + 2] === '<') found.add('regex named groups');
      i++;
    } else if (inClass) {
      if (c === ']') inClass = false;
    } else if (c === '[') {
      inClass = true;
    } else if (c === '(' && pattern[i + 1] === '?') {
      const rest = pattern.slice(i + 2);
      if (rest.startsWith('<=') || rest.startsWith('<!')) found.add('regex lookbehind');
      else if (rest.startsWith('<')) {
        found.add('regex named groups');
        const name = /^<([^>]+)>/.exec(rest)?.[1];
        if (name) names.set(name, (names.get(name) ?? 0) + 1);
      } else if (/^[ims-]+:/.test(rest)) found.add('regex modifiers');
    }
  }
  if ([...names.values()].some((count) => count > 1)) found.add('regex duplicate named groups');
  return found;
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

function parseScript(source) {
  try {
    return {
      program: parse(source, { ecmaVersion: 'latest', sourceType: 'module' }),
      isModule: true,
    };
  } catch {
    // A classic script (the push worker, an inline script) may use what a module may not.
    return {
      program: parse(source, { ecmaVersion: 'latest', sourceType: 'script' }),
      isModule: false,
    };
  }
}

/** The syntax features that one script uses. */
export function syntaxFeatures(source) {
  const { program, isModule } = parseScript(source);
  return { features: syntaxOf(program, source), isModule };
}

function syntaxOf(program, source) {
  const found = new Set();
  if (source.startsWith('#!')) found.add('hashbang comment');

  const visit = (node, inFunction) => {
    if (!node || typeof node.type !== 'string') return;
    const add = (feature) => found.add(feature);
    switch (node.type) {
      case 'ForOfStatement':
        add('for...of');
        if (node.await) add(inFunction ? 'async generators and for await' : 'top-level await');
        break;
      case 'TemplateLiteral':
        add('template literals');
        break;
      case 'TaggedTemplateExpression':
        if (node.quasi.quasis.some((quasi) => quasi.value.cooked === null)) {
          add('tagged template with invalid escapes');
        }
        break;
      case 'Super':
        add('super');
        break;
      case 'ArrowFunctionExpression':
        add('arrow functions');
        break;
      case 'SpreadElement':
        add('spread in calls and arrays');
        break;
      case 'ObjectExpression':
        if (node.properties.some((p) => p.type === 'SpreadElement')) add('object rest and spread');
        break;
      case 'ObjectPattern':
        add('destructuring');
        if (node.properties.some((p) => p.type === 'RestElement')) add('object rest and spread');
        break;
      case 'ArrayPattern':
        add('destructuring');
        break;
      case 'RestElement':
        add('rest parameters');
        break;
      case 'AssignmentPattern':
        add('default parameters');
        break;
      case 'Property':
        if (node.method) add('method definitions');
        if (node.shorthand || node.computed) add('shorthand and computed properties');
        break;
      case 'ClassDeclaration':
      case 'ClassExpression':
        add('classes');
        break;
      case 'PropertyDefinition':
        add(node.key.type === 'PrivateIdentifier' ? 'private class fields' : 'public class fields');
        break;
      case 'MethodDefinition':
        if (node.key.type === 'PrivateIdentifier') add('private methods and accessors');
        break;
      case 'StaticBlock':
        add('class static blocks');
        break;
      case 'VariableDeclaration':
        if (node.kind === 'let') add('let');
        if (node.kind === 'using' || node.kind === 'await using') add('using declarations');
        break;
      case 'BinaryExpression':
        if (node.operator === '**') add('exponentiation operator');
        if (node.operator === 'in' && node.left.type === 'PrivateIdentifier') add('#x in obj');
        break;
      case 'AssignmentExpression':
        if (node.operator === '**=') add('exponentiation operator');
        if (['&&=', '||=', '??='].includes(node.operator)) add('logical assignment');
        break;
      case 'LogicalExpression':
        if (node.operator === '??') add('nullish coalescing');
        break;
      case 'ChainExpression':
        add('optional chaining');
        break;
      case 'AwaitExpression':
        if (!inFunction) add('top-level await');
        break;
      case 'CatchClause':
        if (node.param === null) add('optional catch binding');
        break;
      case 'Literal':
        if (node.bigint !== undefined) add('BigInt literals');
        if (
          (node.bigint !== undefined || typeof node.value === 'number') &&
          node.raw.includes('_')
        ) {
          add('numeric separators');
        }
        if (node.regex) {
          for (const feature of regexFeatures(node.regex.pattern, node.regex.flags)) add(feature);
        }
        break;
      case 'MetaProperty':
        add(node.meta.name === 'import' ? 'import.meta' : 'new.target');
        break;
      case 'ImportExpression':
        add('dynamic import');
        if (node.options) add('import attributes');
        break;
      case 'ImportDeclaration':
      case 'ExportNamedDeclaration':
      case 'ExportDefaultDeclaration':
      case 'ExportAllDeclaration':
        add('static import and export');
        if (node.type === 'ExportAllDeclaration' && node.exported) add('export * as name');
        if (node.attributes?.length > 0) add('import attributes');
        for (const spec of node.specifiers ?? []) {
          if (spec.imported?.type === 'Literal' || spec.exported?.type === 'Literal') {
            add('string module export names');
          }
        }
        if (node.exported?.type === 'Literal') add('string module export names');
        break;
    }
    if (FUNCTIONS.has(node.type)) {
      if (node.generator) add(node.async ? 'async generators and for await' : 'generators');
      else if (node.async) add('async functions');
    }
    const nested = inFunction || FUNCTIONS.has(node.type) || node.type === 'StaticBlock';
    for (const [key, value] of Object.entries(node)) {
      if (key === 'type' || value === null || typeof value !== 'object') continue;
      // A field's initialiser runs as a function of the class: no await of its own there.
      const inside = nested || node.type === 'PropertyDefinition';
      if (Array.isArray(value)) for (const item of value) visit(item, inside);
      else visit(value, inside);
    }
  };
  visit(program, false);
  return found;
}

/**
 * First Chrome version (the same for Android System WebView) of each built-in, with the uses
 * that reveal it: `A.b` a member of the global A (read or called), `.m()` a call of the method
 * m on any receiver (or its read on a `.prototype`), `G` the global G (or `globalThis.G`,
 * `window.G`, `self.G`). Source: MDN's browser-compat-data 8.1.9, `webview_android` of the keys
 * in each comment; where a built-in left and came back, the version since which it stayed.
 */
export const BUILTINS = {
  // javascript.builtins.Array.flat, .flatMap
  'Array.prototype.flat and flatMap': { chrome: 69, uses: ['.flat()', '.flatMap()'] },
  // javascript.builtins.globalThis
  globalThis: { chrome: 71, uses: ['globalThis'] },
  // api.queueMicrotask
  queueMicrotask: { chrome: 71, uses: ['queueMicrotask'] },
  // javascript.builtins.Intl.RelativeTimeFormat
  'Intl.RelativeTimeFormat': { chrome: 71, uses: ['Intl.RelativeTimeFormat'] },
  // javascript.builtins.Intl.ListFormat
  'Intl.ListFormat': { chrome: 72, uses: ['Intl.ListFormat'] },
  // javascript.builtins.Object.fromEntries
  'Object.fromEntries': { chrome: 73, uses: ['Object.fromEntries'] },
  // javascript.builtins.String.matchAll
  'String.prototype.matchAll': { chrome: 73, uses: ['.matchAll()'] },
  // javascript.builtins.Intl.Locale
  'Intl.Locale': { chrome: 74, uses: ['Intl.Locale'] },
  // javascript.builtins.Promise.allSettled
  'Promise.allSettled': { chrome: 76, uses: ['Promise.allSettled'] },
  // javascript.builtins.Intl.DisplayNames
  'Intl.DisplayNames': { chrome: 81, uses: ['Intl.DisplayNames'] },
  // javascript.builtins.WeakRef, javascript.builtins.FinalizationRegistry
  'WeakRef and FinalizationRegistry': { chrome: 84, uses: ['WeakRef', 'FinalizationRegistry'] },
  // javascript.builtins.String.replaceAll
  'String.prototype.replaceAll': { chrome: 85, uses: ['.replaceAll()'] },
  // javascript.builtins.Promise.any, javascript.builtins.AggregateError
  'Promise.any and AggregateError': { chrome: 85, uses: ['Promise.any', 'AggregateError'] },
  // api.Element.replaceChildren, api.Document.replaceChildren, api.DocumentFragment.replaceChildren
  replaceChildren: { chrome: 86, uses: ['.replaceChildren()'] },
  // javascript.builtins.Intl.Segmenter
  'Intl.Segmenter': { chrome: 87, uses: ['Intl.Segmenter'] },
  // javascript.builtins.Atomics.waitAsync (until 90 it never times out; Chrome had it from 87)
  'Atomics.waitAsync': { chrome: 89, uses: ['Atomics.waitAsync'] },
  // javascript.builtins.Array.at, javascript.builtins.String.at, javascript.builtins.TypedArray.at
  'at()': { chrome: 92, uses: ['.at()'] },
  // api.Crypto.randomUUID
  'crypto.randomUUID': { chrome: 92, uses: ['crypto.randomUUID'] },
  // javascript.builtins.Object.hasOwn
  'Object.hasOwn': { chrome: 93, uses: ['Object.hasOwn'] },
  // javascript.builtins.Error.Error.options_cause_parameter: an older engine drops the cause
  // rather than throw; found by the constructors' arguments (errorCause below).
  'error cause': { chrome: 93, uses: [] },
  // javascript.builtins.Array.findLast, .findLastIndex
  'findLast and findLastIndex': { chrome: 97, uses: ['.findLast()', '.findLastIndex()'] },
  // api.structuredClone
  structuredClone: { chrome: 98, uses: ['structuredClone'] },
  // javascript.builtins.Intl.supportedValuesOf
  'Intl.supportedValuesOf': { chrome: 99, uses: ['Intl.supportedValuesOf'] },
  // api.AbortSignal.timeout_static (until 124 it aborts with an AbortError, not a TimeoutError)
  'AbortSignal.timeout': { chrome: 103, uses: ['AbortSignal.timeout'] },
  // api.Response.json_static
  'Response.json': { chrome: 105, uses: ['Response.json'] },
  // javascript.builtins.Array.toSorted, .toReversed, .toSpliced, .with
  'array copy methods (toSorted, toReversed, toSpliced, with)': {
    chrome: 110,
    uses: ['.toSorted()', '.toReversed()', '.toSpliced()', '.with()'],
  },
  // javascript.builtins.String.isWellFormed, .toWellFormed
  'String.prototype.isWellFormed and toWellFormed': {
    chrome: 111,
    uses: ['.isWellFormed()', '.toWellFormed()'],
  },
  // javascript.builtins.JSON.rawJSON, .isRawJSON
  'JSON.rawJSON and isRawJSON': { chrome: 114, uses: ['JSON.rawJSON', 'JSON.isRawJSON'] },
  // api.AbortSignal.any_static
  'AbortSignal.any': { chrome: 116, uses: ['AbortSignal.any'] },
  // javascript.builtins.Object.groupBy, javascript.builtins.Map.groupBy
  'Object.groupBy and Map.groupBy': { chrome: 117, uses: ['Object.groupBy', 'Map.groupBy'] },
  // javascript.builtins.Promise.withResolvers
  'Promise.withResolvers': { chrome: 119, uses: ['Promise.withResolvers'] },
  // api.URL.canParse_static
  'URL.canParse': { chrome: 120, uses: ['URL.canParse'] },
  // javascript.builtins.Array.fromAsync
  'Array.fromAsync': { chrome: 121, uses: ['Array.fromAsync'] },
  // javascript.builtins.Set.union, .intersection, .difference, .symmetricDifference,
  // .isSubsetOf, .isSupersetOf, .isDisjointFrom
  'Set methods': {
    chrome: 122,
    uses: [
      '.union()',
      '.intersection()',
      '.difference()',
      '.symmetricDifference()',
      '.isSubsetOf()',
      '.isSupersetOf()',
      '.isDisjointFrom()',
    ],
  },
  // javascript.builtins.Iterator.Iterator, .from (Iterator.from was in 117 and 118 too)
  'Iterator global': { chrome: 122, uses: ['Iterator'] },
  // javascript.builtins.Symbol.dispose
  'Symbol.dispose': { chrome: 125, uses: ['Symbol.dispose'] },
  // api.URL.parse_static
  'URL.parse': { chrome: 126, uses: ['URL.parse'] },
  // javascript.builtins.Symbol.asyncDispose
  'Symbol.asyncDispose': { chrome: 127, uses: ['Symbol.asyncDispose'] },
  // javascript.builtins.Promise.try
  'Promise.try': { chrome: 128, uses: ['Promise.try'] },
  // javascript.builtins.Intl.DurationFormat
  'Intl.DurationFormat': { chrome: 129, uses: ['Intl.DurationFormat'] },
  // javascript.builtins.DisposableStack, javascript.builtins.AsyncDisposableStack
  'DisposableStack and AsyncDisposableStack': {
    chrome: 134,
    uses: ['DisposableStack', 'AsyncDisposableStack'],
  },
  // javascript.builtins.Error.isError
  'Error.isError': { chrome: 134, uses: ['Error.isError'] },
  // javascript.builtins.Float16Array, javascript.builtins.Math.f16round
  'Float16Array and Math.f16round': { chrome: 135, uses: ['Float16Array', 'Math.f16round'] },
  // javascript.builtins.RegExp.escape
  'RegExp.escape': { chrome: 136, uses: ['RegExp.escape'] },
  // javascript.builtins.Uint8Array.fromBase64, .fromHex, .setFromBase64, .setFromHex,
  // .toBase64 (.toHex too, but that name is too common to tell)
  'Uint8Array base64 and hex': {
    chrome: 140,
    uses: [
      'Uint8Array.fromBase64',
      'Uint8Array.fromHex',
      '.setFromBase64()',
      '.setFromHex()',
      '.toBase64()',
    ],
  },
  // javascript.builtins.Temporal
  Temporal: { chrome: 144, uses: ['Temporal'] },
};

const STATICS = new Map();
const METHODS = new Map();
const GLOBALS = new Map();
for (const [feature, { uses }] of Object.entries(BUILTINS)) {
  for (const use of uses) {
    const method = /^\.(\w+)\(\)$/.exec(use)?.[1];
    const table = method ? METHODS : use.includes('.') ? STATICS : GLOBALS;
    const key = method ?? use;
    if (table.has(key)) throw new Error(`${use} is in two built-ins`);
    table.set(key, feature);
  }
}

// The objects through which a script may reach a global by name.
const GLOBAL_OBJECTS = new Set(['globalThis', 'window', 'self']);

// The error constructors, with the index of their options argument.
const ERRORS = new Map([
  ['Error', 1],
  ['EvalError', 1],
  ['RangeError', 1],
  ['ReferenceError', 1],
  ['SyntaxError', 1],
  ['TypeError', 1],
  ['URIError', 1],
  ['AggregateError', 2],
]);

/** The name of a member: `o.name`, `o['name']`; none for `o[x]` and `o.#name`. */
function memberName(node) {
  if (!node.computed) return node.property.type === 'Identifier' ? node.property.name : undefined;
  return typeof node.property.value === 'string' ? node.property.value : undefined;
}

/** The global that an expression names: `X`, `globalThis.X`, `window.X`, `self.X`. */
function globalName(node) {
  if (node.type === 'Identifier') return node.name;
  if (
    node.type === 'MemberExpression' &&
    node.object.type === 'Identifier' &&
    GLOBAL_OBJECTS.has(node.object.name)
  ) {
    return memberName(node);
  }
  return undefined;
}

// Where an identifier names a property, a label or a new binding rather than reads a variable.
const NOT_READ = {
  MemberExpression: (parent, key) => key === 'property' && !parent.computed,
  Property: (parent, key) => key === 'key' && !parent.computed,
  PropertyDefinition: (parent, key) => key === 'key' && !parent.computed,
  MethodDefinition: (parent, key) => key === 'key' && !parent.computed,
  LabeledStatement: () => true,
  BreakStatement: () => true,
  ContinueStatement: () => true,
  MetaProperty: () => true,
  ImportSpecifier: () => true,
  ImportDefaultSpecifier: () => true,
  ImportNamespaceSpecifier: () => true,
  ExportSpecifier: () => true,
  VariableDeclarator: (parent, key) => key === 'id',
  CatchClause: (parent, key) => key === 'param',
  FunctionDeclaration: (parent, key) => key === 'id' || key === 'params',
  FunctionExpression: (parent, key) => key === 'id' || key === 'params',
  ArrowFunctionExpression: (parent, key) => key === 'params',
  ClassDeclaration: (parent, key) => key === 'id',
  ClassExpression: (parent, key) => key === 'id',
};

/** Whether `new E(message, options)` may pass a cause: any options but a literal without one. */
function errorCause(node) {
  const index = ERRORS.get(globalName(node.callee));
  if (index === undefined) return false;
  const args = node.arguments;
  if (args.slice(0, index + 1).some((arg) => arg.type === 'SpreadElement')) return true;
  const options = args[index];
  if (!options) return false;
  if (options.type !== 'ObjectExpression') return true;
  return options.properties.some(
    (p) =>
      p.type === 'SpreadElement' ||
      p.computed ||
      (p.key.type === 'Identifier' ? p.key.name : p.key.value) === 'cause',
  );
}

/** The built-ins that one script uses, by the names in BUILTINS. */
export function builtinFeatures(source) {
  return builtinsOf(parseScript(source).program);
}

function builtinsOf(program) {
  const found = new Set();
  const visit = (node, parent, key) => {
    if (!node || typeof node.type !== 'string') return;
    switch (node.type) {
      case 'Identifier':
        if (GLOBALS.has(node.name) && !NOT_READ[parent?.type]?.(parent, key)) {
          found.add(GLOBALS.get(node.name));
        }
        break;
      case 'MemberExpression': {
        const name = memberName(node);
        if (name === undefined) break;
        const owner = globalName(node.object);
        if (STATICS.has(`${owner}.${name}`)) found.add(STATICS.get(`${owner}.${name}`));
        if (GLOBALS.has(name) && GLOBAL_OBJECTS.has(node.object.name)) {
          found.add(GLOBALS.get(name));
        }
        const called = parent?.type === 'CallExpression' && key === 'callee';
        const onPrototype =
          node.object.type === 'MemberExpression' && memberName(node.object) === 'prototype';
        if (METHODS.has(name) && (called || onPrototype)) found.add(METHODS.get(name));
        break;
      }
      case 'NewExpression':
      case 'CallExpression':
        if (errorCause(node)) found.add('error cause');
        break;
    }
    for (const [field, value] of Object.entries(node)) {
      if (field === 'type' || value === null || typeof value !== 'object') continue;
      if (Array.isArray(value)) for (const item of value) visit(item, node, field);
      else visit(value, node, field);
    }
  };
  visit(program, null, null);
  return found;
}

/** The inline scripts' bodies of an HTML page (those without src, of a JavaScript type). */
export function inlineScripts(html) {
  const scripts = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) continue;
    scripts.push(body);
  }
  return scripts;
}

function filesOf(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

/**
 * Every script of the build in dir, with the syntax (features) and the built-ins it uses, each
 * with the scripts that need it; the floor is the highest first version among both.
 */
export function measureFloor(dir) {
  const scripts = [];
  for (const path of filesOf(dir)) {
    const name = relative(dir, path);
    if (/\.m?js$/.test(path)) scripts.push({ name, source: readFileSync(path, 'utf8') });
    else if (path.endsWith('.html')) {
      inlineScripts(readFileSync(path, 'utf8')).forEach((source, i) =>
        scripts.push({ name: `${name} (inline script ${i + 1})`, source }),
      );
    }
  }
  const syntax = new Map();
  const builtins = new Map();
  const note = (by, feature, name) => by.set(feature, [...(by.get(feature) ?? []), name]);
  for (const { name, source } of scripts) {
    const { program } = parseScript(source);
    for (const feature of syntaxOf(program, source)) {
      if (!(feature in FIRST_CHROME)) throw new Error(`no version known for ${feature}`);
      note(syntax, feature, name);
    }
    for (const feature of builtinsOf(program)) note(builtins, feature, name);
  }
  const ranked = (by, chromeOf) =>
    [...by]
      .map(([feature, files]) => ({ feature, chrome: chromeOf(feature), files }))
      .sort((a, b) => b.chrome - a.chrome || a.feature.localeCompare(b.feature));
  const features = ranked(syntax, (feature) => FIRST_CHROME[feature]);
  const builtinList = ranked(builtins, (feature) => BUILTINS[feature].chrome);
  const syntaxFloor = features[0]?.chrome ?? 0;
  const builtinFloor = builtinList[0]?.chrome ?? 0;
  return {
    floor: Math.max(syntaxFloor, builtinFloor),
    syntaxFloor,
    builtinFloor,
    scripts: scripts.length,
    features,
    builtins: builtinList,
  };
}

// Angular's own browser floor: its build targets Baseline "widely available" on this date
// (@angular/build 21's supported-browsers). Shown for information: the measured floor is what
// the build needs; below Angular's, the framework makes no promise.
export const ANGULAR_BASELINE_DATE = '2025-10-20';

/** The oldest Chrome of Angular's stated browser support. */
export function angularChrome() {
  const browserslist = createRequire(import.meta.url)('browserslist');
  const chromes = browserslist(`baseline widely available on ${ANGULAR_BASELINE_DATE}`)
    .filter((browser) => browser.startsWith('chrome '))
    .map((browser) => Number(browser.slice('chrome '.length)));
  return Math.min(...chromes);
}

function main() {
  const args = process.argv.slice(2);
  const dir = resolve(root, args.find((arg) => !arg.startsWith('--')) ?? 'www');
  const result = measureFloor(dir);
  const angular = { baselineDate: ANGULAR_BASELINE_DATE, chrome: angularChrome() };
  if (args.includes('--json')) {
    console.log(JSON.stringify({ ...result, angular }, null, 2));
    return;
  }
  const list = (title, features) => {
    console.log(title);
    for (const { feature, chrome, files } of features) {
      console.log(`  Chrome ${String(chrome).padStart(3)}  ${feature} (${files.length} scripts)`);
    }
  };
  const setBy = (features) =>
    features
      .filter(({ chrome }) => chrome === features[0]?.chrome)
      .map(({ feature }) => feature)
      .join(', ') || 'nothing';
  console.log(`${result.scripts} scripts in ${relative(root, dir) || dir}`);
  list('Syntax:', result.features);
  list('Built-ins:', result.builtins);
  console.log(`Syntax floor: ${result.syntaxFloor} (${setBy(result.features)})`);
  console.log(`Built-ins floor: ${result.builtinFloor} (${setBy(result.builtins)})`);
  console.log(`Floor: Chrome / Android System WebView ${result.floor}`);
  console.log(
    `For information, Angular's stated support (Baseline widely available on ${angular.baselineDate}): Chrome ${angular.chrome} and later`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) main();
