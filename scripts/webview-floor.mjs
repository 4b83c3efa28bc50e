// `node scripts/webview-floor.mjs [DIR] [--json]`: the oldest Chrome, and so Android System
// WebView, that can parse every script of a web build (www/ by default): each .js file and each
// inline script of its .html files is parsed, the syntax it uses is looked up in the table
// below, and the highest first version is the floor. A web view below it fails to parse a chunk
// and shows a blank screen; capacitor.config.ts's android.minWebViewVersion must not be lower.
//
// Only syntax is measured: a missing built-in (a method, a global) is not a parse error, and a
// pattern given to `new RegExp` as a string is checked only when it runs.
import { readdirSync, readFileSync, statSync } from 'node:fs';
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

/** The syntax features that one script uses. */
export function syntaxFeatures(source) {
  let program;
  let isModule = true;
  try {
    program = parse(source, { ecmaVersion: 'latest', sourceType: 'module' });
  } catch {
    // A classic script (the push worker, an inline script) may use what a module may not.
    isModule = false;
    program = parse(source, { ecmaVersion: 'latest', sourceType: 'script' });
  }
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
  return { features: found, isModule };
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
 * Every script of the build in dir, with the features it uses; the floor is the highest first
 * version among them, and `by` names one script that needs each feature.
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
  const by = new Map();
  for (const { name, source } of scripts) {
    for (const feature of syntaxFeatures(source).features) {
      if (!(feature in FIRST_CHROME)) throw new Error(`no version known for ${feature}`);
      by.set(feature, [...(by.get(feature) ?? []), name]);
    }
  }
  const features = [...by]
    .map(([feature, files]) => ({ feature, chrome: FIRST_CHROME[feature], files }))
    .sort((a, b) => b.chrome - a.chrome || a.feature.localeCompare(b.feature));
  const floor = features.length > 0 ? features[0].chrome : 0;
  return { floor, scripts: scripts.length, features };
}

function main() {
  const args = process.argv.slice(2);
  const dir = resolve(root, args.find((arg) => !arg.startsWith('--')) ?? 'www');
  const result = measureFloor(dir);
  if (args.includes('--json')) {
    console.log(JSON.stringify(result, null, 2));
    return;
  }
  console.log(`${result.scripts} scripts in ${relative(root, dir) || dir}`);
  for (const { feature, chrome, files } of result.features) {
    console.log(`  Chrome ${String(chrome).padStart(3)}  ${feature} (${files.length} scripts)`);
  }
  console.log(`Floor: Chrome / Android System WebView ${result.floor}`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) main();
