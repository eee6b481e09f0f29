import { Ajv, type ErrorObject } from 'ajv';
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';

/**
 * The console's forms are checked on the server against JSON schemas
 * (TypeBox); a refusal names every wrong field with a message in Chinese made
 * from the field's `title`, so the form can show each under its field.
 */

export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
  }
}

export function fail(status: number, message: string, fields?: Record<string, string>): never {
  throw new ConsoleError(status, message, fields);
}

/** A field's own refusal, as a form shows it under the field. */
export function fieldFail(field: string, message: string): never {
  fail(400, message, { [field]: message });
}

/** The answer to an edit of a record someone else changed since it was read. */
export const STALE = '已被他人修改，请刷新后再试';

const bodies = new Ajv({ allErrors: true, coerceTypes: false, useDefaults: true, removeAdditional: true, strict: false, multipleOfPrecision: 6 });
// Addresses carry texts only: their numbers are read as numbers.
const addresses = new Ajv({ allErrors: true, coerceTypes: true, useDefaults: true, removeAdditional: true, strict: false, multipleOfPrecision: 6 });

type Described = { title?: string; minLength?: number; maxLength?: number; minimum?: number; maximum?: number; minItems?: number; maxItems?: number };

function schemaAt(root: unknown, path: string[]): Described | undefined {
  let s = root as Record<string, any> | undefined;
  for (const p of path) {
    if (!s) return undefined;
    s = /^\d+$/.test(p) ? s.items : s.properties?.[p];
  }
  return s as Described | undefined;
}

/** One message per field, in the words a form shows. */
export function fieldMessages(schema: unknown, errors: ErrorObject[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const e of errors) {
    const path = e.instancePath.split('/').filter(Boolean);
    if (e.keyword === 'required') path.push((e.params as { missingProperty: string }).missingProperty);
    const field = path[0] ?? '';
    if (!field || out[field]) continue;
    const s = schemaAt(schema, path) ?? {};
    const label = s.title ?? field;
    let text: string;
    switch (e.keyword) {
      case 'required':
        text = `请填写${label}`;
        break;
      case 'minLength':
        text = s.minLength === 1 ? `请填写${label}` : `${label}至少${s.minLength}个字`;
        break;
      case 'maxLength':
        text = `${label}不能超过${s.maxLength}个字`;
        break;
      case 'minimum':
      case 'maximum':
        text =
          s.minimum !== undefined && s.maximum !== undefined
            ? `${label}应在${s.minimum}到${s.maximum}之间`
            : e.keyword === 'minimum'
              ? `${label}不能小于${s.minimum}`
              : `${label}不能大于${s.maximum}`;
        break;
      case 'minItems':
        text = `请至少选择${s.minItems}项${label}`;
        break;
      case 'maxItems':
        text = `${label}最多${s.maxItems}项`;
        break;
      case 'enum':
      case 'const':
      case 'anyOf':
        text = `请选择${label}`;
        break;
      default:
        text = `${label}格式有误`;
    }
    out[field] = text;
  }
  return out;
}

/** Fastify's schema compiler for the console's routes: every error found, each with its message. */
export const consoleValidator: FastifySchemaCompiler<FastifySchema> = ({ schema, httpPart }) => {
  const check = (httpPart === 'body' ? bodies : addresses).compile(schema as object);
  return (data: unknown) => {
    if (check(data)) return { value: data };
    const fields = fieldMessages(schema, check.errors ?? []);
    return { error: new ConsoleError(400, Object.values(fields)[0] ?? '提交的内容有误', fields) };
  };
};
