// The driver API contract (api/openapi.yaml) as checks: is the document sound, which operation a
// request is, is the request valid, is an answer valid. Used by the sandbox tests and by the
// check of the browser run's request log.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormatsModule from 'ajv-formats';
import { parse } from 'yaml';

/**
 * Resolved from this module's own location, so loading works whatever the current directory is.
 */
export const CONTRACT_FILE = fileURLToPath(new URL('../../api/openapi.yaml', import.meta.url));
/** The server URL's path: contract paths are written under it. */
export const API_PREFIX = '/api';

/**
 * Used twice: structuralProblems reports path item members outside this list, and
 * compileOperations reads operations in this order.
 */
const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'] as const;
type Json = Record<string, unknown>;

/**
 * Arrays and null are also "object" to typeof, so both are excluded here; every lookup by member
 * name relies on that.
 */
const isJson = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The shape compileOperations assumes through a cast. structuralProblems has checked name, in and
 * schema by then, but required may be absent, which is why it is compared with true.
 */
interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header' | 'cookie';
  required: boolean;
  schema: Json;
}

export interface Operation {
  id: string;
  /** Upper case. */
  method: string;
  /** As written in the contract, e.g. /missions/{missionId}. */
  template: string;
  /** Whether the app sends the bearer token. */
  authorised: boolean;
  bodyRequired: boolean;
  /** Members the request body must hold. */
  requiredBodyMembers: string[];
  /** Answer statuses as written: "200", "2XX", "default"… */
  statuses: string[];
}

/**
 * An operation with its validators ready to run. Capture group i of pattern holds the value of
 * pathNames[i], so both must come from the same template.
 */
interface CompiledOperation extends Operation {
  pattern: RegExp;
  pathNames: string[];
  /**
   * Length of the template without its placeholders: 20 for /drivers/check-phone and 9 for
   * /drivers/{driverId}, so the first ranks higher in find.
   */
  literalLength: number;
  path: ValidateFunction;
  query: ValidateFunction;
  header: ValidateFunction;
  /**
   * Undefined when the contract gives no application/json schema for the request body; a body sent
   * to such an operation is reported.
   */
  body: ValidateFunction | undefined;
  answers: Map<string, ValidateFunction>;
}

/** One request as the app sent it. */
export interface SentRequest {
  method: string;
  /** Full path without the query, e.g. /api/missions/12/status. */
  path: string;
  /** Raw query string without "?" (empty when none). */
  query?: string;
  /** The parsed JSON body; undefined when none was sent. */
  body?: unknown;
  /** A body came but nobody read it (the answer went out first): it is not checked. */
  bodyUnread?: boolean;
  /** Headers by name, when known; header parameters are checked only then. */
  headers?: Record<string, string>;
}

/**
 * The request is valid when problems is empty. Without an operation there is exactly one problem,
 * saying whether the path or only the method is unknown.
 */
export interface RequestVerdict {
  operation: Operation | undefined;
  problems: string[];
}

/** Replaces every local $ref by its target; reports those that lead nowhere or loop. */
function inlineRefs(document: Json): { resolved: Json; problems: string[] } {
  const problems: string[] = [];
  // Follows a pointer such as #/components/schemas/X one member at a time. It returns undefined
  // for references outside the document and for pointers that pass through a list.
  const lookup = (ref: string): unknown => {
    if (!ref.startsWith('#/')) return undefined;
    let node: unknown = document;
    for (const raw of ref.slice(2).split('/')) {
      // The order matters: "~01" must become "~1". Replacing ~0 first would give "~1" and then
      // wrongly "/".
      const key = raw.replace(/~1/g, '/').replace(/~0/g, '~');
      // Own members only, so a segment like "constructor" does not resolve to something inherited
      // from Object.prototype.
      if (!isJson(node) || !Object.hasOwn(node, key)) return undefined;
      node = node[key];
    }
    return node;
  };
  // Builds a new tree and leaves the document untouched. The trail holds the references being
  // expanded on this branch only, so two sibling uses of one schema are fine while a schema that
  // contains itself is caught.
  const walk = (node: unknown, trail: readonly string[], at: string): unknown => {
    if (Array.isArray(node)) return node.map((item, i) => walk(item, trail, `${at}/${i}`));
    if (!isJson(node)) return node;
    const ref = node['$ref'];
    if (typeof ref === 'string') {
      if (trail.includes(ref)) {
        // The empty object ends the recursion. Because the loop is also recorded as a problem, a
        // contract with a recursive schema is refused as a whole.
        problems.push(`${at}: $ref ${ref} refers to itself`);
        return {};
      }
      const target = lookup(ref);
      if (target === undefined) {
        problems.push(`${at}: $ref ${ref} leads nowhere`);
        return {};
      }
      // Siblings of a reference (a description) add nothing to validation.
      return walk(target, [...trail, ref], at);
    }
    return Object.fromEntries(
      Object.entries(node).map(([key, value]) => [key, walk(value, trail, `${at}/${key}`)]),
    );
  };
  const resolved = walk(document, [], '#');
  return { resolved: isJson(resolved) ? resolved : {}, problems };
}

/**
 * Gives the placeholder names in order: /missions/{missionId}/status yields ["missionId"].
 */
const templateNames = (template: string) =>
  [...template.matchAll(/\{([^}/]+)\}/g)].map((m) => m[1] ?? '');

/** What makes the document unusable as OpenAPI 3.1, beyond its schemas (checked by Ajv). */
function structuralProblems(document: Json, resolved: Json): string[] {
  const problems: string[] = [];
  // The type test matters because YAML reads an unquoted 3.1 as a number, which is refused, while
  // 3.1.0 stays a text.
  if (typeof document['openapi'] !== 'string' || !/^3\.1\.\d+$/.test(document['openapi'])) {
    problems.push('openapi must be a 3.1.x version text');
  }
  const info = document['info'];
  if (!isJson(info) || typeof info['title'] !== 'string' || typeof info['version'] !== 'string') {
    problems.push('info needs a title and a version');
  }
  const schemes = isJson(document['components'])
    ? document['components']['securitySchemes']
    : undefined;
  const schemeNames = isJson(schemes) ? Object.keys(schemes) : [];
  // Serves both the top-level security and each operation's own. An empty list or an empty
  // requirement object names no scheme and passes.
  const checkSecurity = (security: unknown, at: string): void => {
    if (security === undefined) return;
    if (!Array.isArray(security)) {
      problems.push(`${at}: security must be a list`);
      return;
    }
    for (const requirement of security) {
      if (!isJson(requirement)) problems.push(`${at}: a security requirement must be an object`);
      else
        for (const name of Object.keys(requirement))
          if (!schemeNames.includes(name)) problems.push(`${at}: unknown security scheme ${name}`);
    }
  };
  checkSecurity(document['security'], 'security');

  // Paths come from the resolved tree, so parameters and responses written as references are
  // checked by their content.
  const paths = resolved['paths'];
  if (!isJson(paths)) return [...problems, 'paths must be an object'];
  const ids = new Set<string>();
  for (const [template, item] of Object.entries(paths)) {
    if (!template.startsWith('/')) problems.push(`${template}: a path starts with "/"`);
    if (!isJson(item)) {
      problems.push(`${template}: a path item must be an object`);
      continue;
    }
    const names = templateNames(template);
    for (const method of Object.keys(item)) {
      // Besides methods and parameters, only x- extensions, summary and description may stand in a
      // path item; anything else, such as a misspelt method, is reported instead of being silently
      // skipped by compileOperations.
      if (!(METHODS as readonly string[]).includes(method) && method !== 'parameters') {
        if (!method.startsWith('x-') && method !== 'summary' && method !== 'description')
          problems.push(`${template}: unknown member ${method}`);
        continue;
      }
      if (method === 'parameters') continue;
      const operation = item[method];
      const at = `${method.toUpperCase()} ${template}`;
      if (!isJson(operation)) {
        problems.push(`${at}: an operation must be an object`);
        continue;
      }
      const id = operation['operationId'];
      // Ids must be unique because operation() and checkAnswer() take the first operation with a
      // given id.
      if (typeof id !== 'string' || id === '') problems.push(`${at}: operationId missing`);
      else if (ids.has(id)) problems.push(`${at}: operationId ${id} used twice`);
      else ids.add(id);
      const responses = operation['responses'];
      if (!isJson(responses) || Object.keys(responses).length === 0) {
        problems.push(`${at}: responses missing`);
      } else {
        for (const [status, answer] of Object.entries(responses)) {
          // Accepts a status from 100 to 599, a class such as 4XX, or default: the three forms
          // checkAnswer looks up.
          if (!/^([1-5](\d\d|XX)|default)$/.test(status))
            problems.push(`${at}: response key ${status} is not a status`);
          if (!isJson(answer) || typeof answer['description'] !== 'string')
            problems.push(`${at} ${status}: a response needs a description`);
        }
      }
      checkSecurity(operation['security'], at);
      // Parameters of the path item apply to each of its methods, so they are checked together
      // with the operation's own. The same place and name at both levels counts as declared twice.
      const parameters = [
        ...(Array.isArray(item['parameters']) ? item['parameters'] : []),
        ...(Array.isArray(operation['parameters']) ? operation['parameters'] : []),
      ];
      const declared = new Set<string>();
      for (const parameter of parameters) {
        if (
          !isJson(parameter) ||
          typeof parameter['name'] !== 'string' ||
          !['path', 'query', 'header', 'cookie'].includes(String(parameter['in'])) ||
          !isJson(parameter['schema'])
        ) {
          problems.push(`${at}: a parameter needs a name, a place (in) and a schema`);
          continue;
        }
        // The place is part of the key, so a path parameter and a query parameter may share a
        // name.
        const key = `${String(parameter['in'])}:${parameter['name']}`;
        if (declared.has(key)) problems.push(`${at}: parameter ${key} declared twice`);
        declared.add(key);
        if (parameter['in'] === 'path') {
          if (parameter['required'] !== true)
            problems.push(`${at}: path parameter ${parameter['name']} must be required`);
          if (!names.includes(parameter['name']))
            problems.push(`${at}: path parameter ${parameter['name']} is not in the path`);
        }
      }
      // The reverse check: an undeclared placeholder would reach the path validator as an unknown
      // member and make every request to the operation fail.
      for (const name of names)
        if (!declared.has(`path:${name}`))
          problems.push(`${at}: path parameter ${name} undeclared`);
    }
  }
  return problems;
}

function addFormats(ajv: Ajv2020): void {
  // ajv-formats is CommonJS: its default export arrives wrapped under some loaders.
  const plugin: unknown =
    typeof addFormatsModule === 'function'
      ? addFormatsModule
      : (addFormatsModule as unknown as { default: unknown }).default;
  if (typeof plugin !== 'function') throw new Error('ajv-formats could not be loaded');
  plugin(ajv);
}

/**
 * With strict on, Ajv throws on keywords it does not know, so a typing error in a schema surfaces
 * at compile time; OpenAPI's extra members have to be listed for the same reason. With allErrors,
 * one check reports all faults instead of the first.
 */
function newAjv(coerce: boolean): Ajv2020 {
  const ajv = new Ajv2020({
    strict: true,
    strictTypes: false,
    strictRequired: false,
    allErrors: true,
    coerceTypes: coerce,
    // OpenAPI's own members beside JSON Schema's.
    keywords: ['example', 'xml', 'externalDocs', 'discriminator'],
  });
  addFormats(ajv);
  return ajv;
}

/**
 * Turns Ajv errors into short texts, for example "query: unknown member page" for an undeclared
 * page parameter. The Set drops repeats, which arise when several branches of a schema fail in the
 * same way.
 */
const describe = (errors: ErrorObject[] | null | undefined, where: string): string[] => [
  ...new Set(
    (errors ?? []).map((e) => {
      const at = `${where}${e.instancePath}`;
      if (e.keyword === 'additionalProperties')
        return `${at}: unknown member ${String(e.params['additionalProperty'])}`;
      if (e.keyword === 'required')
        return `${at}: missing member ${String(e.params['missingProperty'])}`;
      return `${at}: ${e.message ?? e.keyword}`;
    }),
  ),
];

function jsonSchemaOf(content: unknown): Json | undefined {
  if (!isJson(content)) return undefined;
  const media = content['application/json'];
  return isJson(media) && isJson(media['schema']) ? media['schema'] : undefined;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Holds the compiled contract and answers questions about it. The public operations list is the
 * same array as compiled, typed without the validators and patterns.
 */
export class Contract {
  readonly operations: readonly Operation[];
  private readonly compiled: CompiledOperation[];

  /**
   * Private so that an instance can only come from fromDocument, after the document has passed
   * documentProblems.
   */
  private constructor(
    readonly document: Json,
    compiled: CompiledOperation[],
  ) {
    this.compiled = compiled;
    this.operations = compiled;
  }

  /** Parses and compiles the contract; throws with every problem found. */
  static load(file = CONTRACT_FILE): Contract {
    return Contract.fromDocument(parse(readFileSync(file, 'utf8')));
  }

  static fromDocument(document: unknown): Contract {
    const problems = documentProblems(document);
    if (problems.length > 0 || !isJson(document))
      throw new Error(`The API contract is not sound:\n- ${problems.join('\n- ')}`);
    // Compiles a second time: documentProblems compiled only to find faults and dropped the
    // result.
    return new Contract(document, compileOperations(inlineRefs(document).resolved));
  }

  operation(id: string): Operation {
    const found = this.compiled.find((o) => o.id === id);
    if (!found) throw new Error(`no operation ${id} in the contract`);
    return found;
  }

  /** The operation for a method and a full path (under /api), with its path values. */
  match(
    method: string,
    path: string,
  ): { operation: Operation; params: Record<string, string> } | undefined {
    const found = this.find(method.toUpperCase(), path);
    return found && { operation: found.operation, params: found.params };
  }

  /**
   * Expects the method in upper case, as stored; both callers convert it first. The prefix test
   * includes the slash, so /api alone and /apix/… match nothing.
   */
  private find(method: string, path: string) {
    if (!path.startsWith(`${API_PREFIX}/`)) return undefined;
    const local = path.slice(API_PREFIX.length);
    // The most literal template wins: /drivers/check-phone before /drivers/{driverId}.
    const candidates = this.compiled
      .filter((o) => o.method === method && o.pattern.test(local))
      .sort((a, b) => b.literalLength - a.literalLength);
    // The sort is stable, so among templates with equal literal length the one written first in
    // the contract wins.
    const operation = candidates[0];
    if (!operation) return undefined;
    const values = operation.pattern.exec(local)?.slice(1) ?? [];
    const params: Record<string, string> = {};
    operation.pathNames.forEach((name, i) => {
      const raw = values[i] ?? '';
      // Decoding comes after matching, so an encoded slash (%2F) stays inside its value. A
      // malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is then kept
      // and left to the schema.
      try {
        params[name] = decodeURIComponent(raw);
      } catch {
        params[name] = raw;
      }
    });
    return { operation, params };
  }

  /** Whether a template of the contract has this path, whatever the method. */
  knowsPath(path: string): boolean {
    if (!path.startsWith(`${API_PREFIX}/`)) return false;
    const local = path.slice(API_PREFIX.length);
    return this.compiled.some((o) => o.pattern.test(local));
  }

  /** Matches a sent request to its operation and checks its path values, query and body. */
  checkRequest(request: SentRequest): RequestVerdict {
    const method = request.method.toUpperCase();
    const found = this.find(method, request.path);
    if (!found) {
      const why = this.knowsPath(request.path) ? 'method not in the contract' : 'unknown path';
      return { operation: undefined, problems: [`${method} ${request.path}: ${why}`] };
    }
    const operation = found.operation;
    const problems: string[] = [];
    // Ajv writes coerced values back into the object it checks, turning "12" into 12 for an
    // integer, so it works on a copy of the matched values.
    const path = { ...found.params };
    if (!operation.path(path)) problems.push(...describe(operation.path.errors, 'path'));

    const query = queryRecord(request.query ?? '');
    if (query.repeated.length > 0)
      problems.push(`query: ${query.repeated.join(', ')} given more than once`);
    if (!operation.query(query.values)) problems.push(...describe(operation.query.errors, 'query'));

    if (request.headers !== undefined) {
      // Header names are case-insensitive; other headers than the declared ones may come.
      const headers = Object.fromEntries(
        Object.entries(request.headers).map(([name, value]) => [name.toLowerCase(), value]),
      );
      if (!operation.header(headers)) problems.push(...describe(operation.header.errors, 'header'));
    }

    // This case must come first: an unread body is also undefined and would otherwise be reported
    // as missing.
    if (request.bodyUnread === true) {
      // Nothing to say about a body that was never parsed.
    } else if (request.body === undefined) {
      if (operation.bodyRequired) problems.push('body: missing');
    } else if (!operation.body) {
      problems.push('body: this operation takes none');
    } else if (!operation.body(request.body)) {
      // The body validator does not coerce: "5000" where the contract says integer is a problem,
      // though the same text would pass in the query.
      problems.push(...describe(operation.body.errors, 'body'));
    }
    return { operation, problems };
  }

  /** Checks an answer body against the operation's answer for that status. */
  checkAnswer(operationId: string, status: number, body: unknown): string[] {
    const operation = this.compiled.find((o) => o.id === operationId);
    if (!operation) return [`no operation ${operationId} in the contract`];
    const code = String(status);
    // The most specific answer wins: a 404 looks for "404", then "4XX", then "default".
    const validate =
      operation.answers.get(code) ??
      operation.answers.get(`${code[0]}XX`) ??
      operation.answers.get('default');
    if (!validate) return [`${operationId}: status ${status} is not an answer of the contract`];
    // Ajv keeps errors on the validator function and overwrites them at the next call, so they are
    // read right away.
    return validate(body) ? [] : describe(validate.errors, 'answer');
  }
}

/** Everything wrong with a contract document: structure, references, schemas. */
export function documentProblems(document: unknown): string[] {
  if (!isJson(document)) return ['the document is not an object'];
  const { resolved, problems } = inlineRefs(document);
  problems.push(...structuralProblems(document, resolved));
  // Schemas are compiled only once references and structure are sound, since compileOperations
  // relies on both. It throws at the first bad schema, so at most one schema problem is reported
  // at a time.
  if (problems.length > 0) return problems;
  try {
    compileOperations(resolved);
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
  return problems;
}

/**
 * The last value of a repeated key is the one validated, and each extra occurrence is listed:
 * a=1&a=2&a=3 gives values { a: "3" } and repeated ["a", "a"].
 */
function queryRecord(query: string): { values: Record<string, string>; repeated: string[] } {
  const values: Record<string, string> = {};
  const repeated: string[] = [];
  for (const [key, value] of new URLSearchParams(query)) {
    if (Object.hasOwn(values, key)) repeated.push(key);
    values[key] = value;
  }
  return { values, repeated };
}

function compileOperations(resolved: Json): CompiledOperation[] {
  // Path and query values arrive as texts: that instance coerces them to the declared types.
  const strict = newAjv(false);
  const coercing = newAjv(true);
  // Adds the place in the contract to Ajv's message, which alone would not say which operation
  // holds the bad schema.
  const compile = (ajv: Ajv2020, schema: Json, at: string): ValidateFunction => {
    try {
      return ajv.compile(schema);
    } catch (error) {
      throw new Error(`${at}: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
  };
  const topSecurity = resolved['security'];
  const operations: CompiledOperation[] = [];
  const paths = isJson(resolved['paths']) ? resolved['paths'] : {};
  for (const [template, item] of Object.entries(paths)) {
    if (!isJson(item)) continue;
    const shared = Array.isArray(item['parameters']) ? item['parameters'] : [];
    for (const method of METHODS) {
      const operation = item[method];
      if (!isJson(operation)) continue;
      const at = `${method.toUpperCase()} ${template}`;
      const parameters = [
        ...shared,
        ...(Array.isArray(operation['parameters']) ? operation['parameters'] : []),
      ].filter(isJson) as unknown as Parameter[];
      // Gathers the parameters of one place into a single object schema. Closed groups refuse
      // undeclared names; headers stay open because requests carry many others. Header names are
      // lowered here to match the lowered names in checkRequest.
      const group = (place: 'path' | 'query' | 'header', closed: boolean): Json => {
        const own = parameters.filter((p) => p.in === place);
        const name = (p: Parameter) => (place === 'header' ? p.name.toLowerCase() : p.name);
        return {
          type: 'object',
          properties: Object.fromEntries(own.map((p) => [name(p), p.schema])),
          required: own.filter((p) => p.required === true).map(name),
          additionalProperties: !closed,
        };
      };
      const requestBody = isJson(operation['requestBody']) ? operation['requestBody'] : undefined;
      const bodySchema = requestBody && jsonSchemaOf(requestBody['content']);
      const answers = new Map<string, ValidateFunction>();
      const responses = isJson(operation['responses']) ? operation['responses'] : {};
      for (const [status, answer] of Object.entries(responses)) {
        const schema = isJson(answer) ? jsonSchemaOf(answer['content']) : undefined;
        // An answer without content says nothing about the body.
        answers.set(status, compile(strict, schema ?? {}, `${at} ${status}`));
      }
      // Only an absent value falls back to the top-level security. An operation with an empty list
      // keeps it, which makes authorised false.
      const security = operation['security'] ?? topSecurity;
      const names = templateNames(template);
      // Literal parts are escaped and each placeholder becomes one group:
      // /missions/{missionId}/status turns into /missions/([^/]+)/status. A value is therefore
      // never empty and never spans a slash.
      const source = template
        .split(/\{[^}/]+\}/)
        .map(escapeRegExp)
        .join('([^/]+)');
      operations.push({
        id: String(operation['operationId']),
        method: method.toUpperCase(),
        template,
        authorised: Array.isArray(security) && security.some((r) => isJson(r) && 'bearer' in r),
        bodyRequired: requestBody?.['required'] === true,
        requiredBodyMembers: Array.isArray(bodySchema?.['required'])
          ? bodySchema['required'].map(String)
          : [],
        statuses: Object.keys(responses),
        pattern: new RegExp(`^${source}$`),
        pathNames: names,
        literalLength: template.replace(/\{[^}/]+\}/g, '').length,
        path: compile(coercing, group('path', true), `${at} path`),
        // The app sends exactly the query members listed: any other one is a fault.
        query: compile(coercing, group('query', true), `${at} query`),
        header: compile(coercing, group('header', false), `${at} header`),
        body: bodySchema && compile(strict, bodySchema, `${at} body`),
        answers,
      });
    }
  }
  return operations;
}
