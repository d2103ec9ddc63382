/*
 * Holds the example maker and the schema check against each other. Each route answer and each
 * record is expanded into its variants, all of which must conform. Further cases pin what the
 * variants omit or set to null, and that an extra key is refused.
 */
import { describe, expect, it } from 'vitest';
import { conforms, examplesOf } from './examples.ts';
import { routes } from './routes.ts';
import { records } from './records.ts';

describe('examples made from the schemas', () => {
  const answers = Object.entries(routes).flatMap(([name, route]) =>
    Object.entries(route.response).map(([status, schema]) => ({ label: `${name} ${status}`, schema })),
  );

  it.each([...answers, ...Object.entries(records).map(([label, schema]) => ({ label, schema }))])(
    'of $label conform to it in every variant',
    ({ schema }) => {
      for (const { value } of examplesOf(schema)) expect(conforms(schema, value)).toBe(true);
    },
  );

  it('leave out the optional keys in the bare variant and set null where it may stand', () => {
    // Unpacked by position, so this relies on the order in which `examplesOf` returns the
    // variants.
    const [full, bare, nulls] = examplesOf(records.Share).map((e) => e.value as Record<string, unknown>);
    expect(full).toHaveProperty('expiresAt');
    expect(bare).not.toHaveProperty('expiresAt');
    expect(bare).not.toHaveProperty('accuracy');
    expect((examplesOf(records.User)[2].value as Record<string, unknown>).displayName).toBeNull();
    expect(nulls).toHaveProperty('id');
  });

  it('are refused once a closed answer gets a key the schema does not name', () => {
    // The full example conforms by itself, so the added key alone causes the refusal.
    const [{ value }] = examplesOf(records.Place);
    expect(conforms(records.Place, { ...(value as object), rating: 5 })).toBe(false);
  });
});
