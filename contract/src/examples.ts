import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { ISO_DATE_TIME_PATTERN } from './iso_time.ts';

/*
 * Example values of a schema, for tests on both sides: every answer shape the server may send, made from
 * the schema itself, so a new key or a new optional one is covered as soon as the schema has it.
 */

interface JsonSchema {
  type?: string;
  const?: unknown;
  enum?: unknown[];
  contentMediaType?: string;
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  pattern?: string;
  minimum?: number;
}

/** Which of the optional parts an example holds. */
export type ExampleVariant = 'full' | 'bare' | 'nulls';

const SAMPLE_TIME = '2024-05-01T03:04:05.123Z';

function example(schema: JsonSchema, variant: ExampleVariant, depth: number): unknown {
  if (schema.const !== undefined) return schema.const;
  if (schema.enum !== undefined) return schema.enum[0];
  if (schema.contentMediaType !== undefined) return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  if (schema.anyOf !== undefined) {
    const nullable = schema.anyOf.some((s) => s.type === 'null');
    if (nullable && variant === 'nulls') return null;
    return example(schema.anyOf.find((s) => s.type !== 'null') ?? schema.anyOf[0], variant, depth);
  }
  switch (schema.type ?? '') {
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const [key, property] of Object.entries(schema.properties ?? {})) {
        const required = schema.required?.includes(key) ?? false;
        if (!required && variant === 'bare') continue;
        out[key] = example(property, variant, depth + 1);
      }
      return out;
    }
    case 'array':
      return schema.items === undefined ? [] : [example(schema.items, variant, depth + 1)];
    case 'string':
      return schema.pattern === ISO_DATE_TIME_PATTERN.source ? SAMPLE_TIME : `text ${depth}`;
    case 'integer':
      return Math.max(schema.minimum ?? 0, 3);
    case 'number':
      return 12.5 + depth;
    case 'boolean':
      // Opposite to the readers' defaults where there are any, so a value read back shows it was read.
      return variant !== 'full';
    case 'null':
      return null;
    default:
      throw new Error(`no example for a schema of type ${String(schema.type)}`);
  }
}

/** The example of each variant: every optional key given, none given, and null wherever null may stand. */
export function examplesOf(schema: TSchema): Array<{ variant: ExampleVariant; value: unknown }> {
  return (['full', 'bare', 'nulls'] as const).map((variant) => ({
    variant,
    value: example(schema as JsonSchema, variant, 0),
  }));
}

/** Whether a value is one the schema allows. */
export function conforms(schema: TSchema, value: unknown): boolean {
  return Value.Check(schema, value);
}
