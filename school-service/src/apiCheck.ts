// Checks requests and replies against the published API document (OpenAPI 3.1): the service's
// tests check every reply body before it is sent, the app's tests every request their test
// servers receive. A request or reply the document does not describe is a mismatch too.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';

type Schema = Record<string, unknown>;

interface Parameter {
  in: string;
  name: string;
  required?: boolean;
  schema?: Schema;
}

interface Operation {
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content?: Record<string, { schema?: Schema }> };
  responses?: Record<string, { content?: Record<string, { schema?: Schema }> }>;
}

export interface ApiDocument {
  paths: Record<string, Record<string, Operation>>;
  components?: { schemas?: Record<string, Schema> };
}

export interface CheckedRequest {
  method: string;
  /** the path without the query, starting with "/" */
  path: string;
  query: URLSearchParams;
  /** the decoded JSON body, or undefined when there is none */
  body: unknown;
}

const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The schema with every `$ref` to the document's components put in place and, when `closed`,
 * every record with named fields closed to other fields (maps keep their open keys).
 */
function resolve(schema: unknown, document: ApiDocument, closed: boolean): unknown {
  if (Array.isArray(schema)) return schema.map((item) => resolve(item, document, closed));
  if (!isSchema(schema)) return schema;
  if (typeof schema.$ref === 'string') {
    const name = schema.$ref.replace(/^#\/components\/schemas\//, '');
    const target = document.components?.schemas?.[name];
    if (!target) throw new Error(`the document has no schema ${schema.$ref}`);
    return resolve(target, document, closed);
  }
  const copy: Schema = {};
  for (const [key, value] of Object.entries(schema)) {
    copy[key] =
      key === 'properties' && isSchema(value)
        ? Object.fromEntries(
            Object.entries(value).map(([name, field]) => [name, resolve(field, document, closed)]),
          )
        : resolve(value, document, closed);
  }
  delete copy.$id;
  if (closed && isSchema(copy.properties) && copy.additionalProperties === undefined) {
    copy.additionalProperties = false;
  }
  return copy;
}

export class ApiChecker {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });
  private readonly compiled = new Map<string, ValidateFunction>();
  private readonly templates: { template: string; pattern: RegExp }[];

  constructor(
    private readonly document: ApiDocument,
    /** records may not carry fields the document does not name */
    private readonly closed: boolean,
  ) {
    this.templates = Object.keys(document.paths).map((template) => ({
      template,
      pattern: new RegExp(
        `^${template
          .split(/\{[^}]+\}/)
          .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&'))
          .join('[^/]+')}$`,
      ),
    }));
  }

  /** The document's path template that `path` matches ("/teacher/exam/{class_id}"). */
  template(path: string): string | undefined {
    return this.templates.find((t) => t.pattern.test(path))?.template;
  }

  private operation(method: string, path: string): Operation | undefined {
    const template = this.template(path);
    return template ? this.document.paths[template]?.[method.toLowerCase()] : undefined;
  }

  private validate(key: string, schema: Schema | undefined, value: unknown, where: string) {
    if (!schema) return [`${where}: the document gives no schema`];
    let check = this.compiled.get(key);
    if (!check) {
      check = this.ajv.compile(resolve(schema, this.document, this.closed) as Schema);
      this.compiled.set(key, check);
    }
    if (check(value)) return [];
    return (check.errors ?? []).map(
      (e) =>
        `${where}${e.instancePath} ${e.message ?? 'is not valid'}${
          e.params && 'additionalProperty' in e.params
            ? ` ("${String(e.params.additionalProperty)}")`
            : ''
        }`,
    );
  }

  /** What is wrong with a request, by the document; empty when nothing is. */
  checkRequest(request: CheckedRequest): string[] {
    const label = `${request.method} ${request.path}`;
    const operation = this.operation(request.method, request.path);
    if (!operation) return [`${label}: not in the API document`];
    const problems: string[] = [];
    const declared = (operation.parameters ?? []).filter((p) => p.in === 'query');
    for (const name of new Set(request.query.keys())) {
      if (!declared.some((p) => p.name === name))
        problems.push(`${label}: unknown query "${name}"`);
    }
    for (const parameter of declared) {
      const value = request.query.get(parameter.name);
      if (value === null) {
        if (parameter.required) problems.push(`${label}: query "${parameter.name}" is missing`);
        continue;
      }
      problems.push(
        ...this.validate(
          `${label} ?${parameter.name}`,
          parameter.schema,
          value,
          `${label} query ${parameter.name}`,
        ),
      );
    }
    const jsonBody = operation.requestBody?.content?.['application/json'];
    if (request.body === undefined) {
      if (operation.requestBody?.required) problems.push(`${label}: the body is missing`);
    } else if (!jsonBody) {
      problems.push(`${label}: the document describes no body`);
    } else {
      problems.push(
        ...this.validate(`${label} body`, jsonBody.schema, request.body, `${label} body`),
      );
    }
    return problems;
  }

  /** What is wrong with a JSON reply of `status`, by the document; empty when nothing is. */
  checkReply(method: string, path: string, status: number, body: unknown): string[] {
    const label = `${method} ${path} ${status}`;
    const operation = this.operation(method, path);
    if (!operation) return [`${method} ${path}: not in the API document`];
    const responses = operation.responses ?? {};
    const response =
      responses[String(status)] ?? responses[`${String(status)[0]}XX`] ?? responses.default;
    const schema = response?.content?.['application/json']?.schema;
    if (!schema) return [`${label}: the document describes no JSON reply`];
    return this.validate(label, schema, body, `${label} reply`);
  }
}
