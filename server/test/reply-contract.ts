import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from '../src/app.ts';
import { Message } from '../src/schemas/common.ts';

/**
 * Holds every reply a test provokes to the served OpenAPI document: its status must be documented
 * for its operation, and a JSON body must match the documented schema. Broken promises are kept
 * here and fail the test that made them (see contract-setup.ts), so that the route tables, the
 * authorization matrix and the bad-input suites prove the document as a side effect.
 */
const violations: string[] = [];

export function takeContractViolations(): string[] {
  return violations.splice(0);
}

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: object }> }>;
}

interface Document {
  paths?: Record<string, Record<string, Operation>>;
}

const ajv = new Ajv({ strict: false, allErrors: true, validateFormats: true });
addFormats.default(ajv);
const messageValidator = ajv.compile(Message);

/** `/event/:id` as the document spells it: `/event/{id}`. */
function documentPath(url: string): string {
  return url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
}

function documentedReply(operation: Operation, status: number) {
  const responses = operation.responses ?? {};
  return responses[String(status)] ?? responses[`${String(status)[0]}XX`] ?? responses.default;
}

function isMessage(text: string | null): boolean {
  if (text === null) return false;
  try {
    return messageValidator(JSON.parse(text));
  } catch {
    return false;
  }
}

function bodyText(payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return null; // a stream: a file or a compressed body, not JSON of ours to check
}

export function holdRepliesToDocument(app: App): void {
  let document: Document | null = null;
  const validators = new Map<object, ValidateFunction>();
  const validatorFor = (schema: object) => {
    let validate = validators.get(schema);
    if (!validate) {
      validate = ajv.compile(schema);
      validators.set(schema, validate);
    }
    return validate;
  };

  const check = (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    document ??= app.swagger() as Document;
    const status = reply.statusCode;
    const where = `${request.method} ${request.url.split('?')[0].slice(0, 120)} → ${status}`;
    const type = String(reply.getHeader('content-type') ?? '');
    const text = type.includes('json') && !reply.getHeader('content-encoding') ? bodyText(payload) : null;
    const route = request.routeOptions.url;
    if (request.method === 'HEAD' || request.method === 'OPTIONS') return;

    if (!route?.startsWith('/api/v1/')) {
      // Not an operation: the app's files and the document itself pass; a refusal before routing
      // (an unknown path, a malformed URL) must still be a { message } reply.
      if (route === undefined && request.url.startsWith('/api/') && status >= 400 && !isMessage(text)) {
        violations.push(`${where}: not a { message } reply`);
      }
      return;
    }
    const operation = document.paths?.[documentPath(route)]?.[request.method.toLowerCase()];
    if (!operation) return; // hidden from the document on purpose (a second spelling, a stylesheet)
    const documented = documentedReply(operation, status);
    if (!documented) {
      violations.push(`${where}: status not documented`);
      return;
    }
    if (status === 304) return;
    const mediaType = type.split(';')[0].trim().toLowerCase();
    if (documented.content && mediaType && !(mediaType in documented.content)) {
      violations.push(`${where}: ${mediaType} where the document gives ${Object.keys(documented.content).join(', ')}`);
      return;
    }
    if (text === null) return;
    const schema = documented.content?.['application/json']?.schema;
    if (!schema) {
      violations.push(`${where}: JSON body where the document gives none`);
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      violations.push(`${where}: body is not JSON`);
      return;
    }
    const validate = validatorFor(schema);
    if (!validate(body)) violations.push(`${where}: ${ajv.errorsText(validate.errors)}`);
  };

  app.addHook('onSend', async (request, reply, payload) => {
    check(request, reply, payload);
    return payload;
  });
}
