import { ErrorBody, type RouteContract } from '@mivora/contract';

/** The Fastify schema of a route of the contract: its request parts, its answers, and the error body. */
export interface SchemaOf<R extends RouteContract> {
  body: R extends { body: infer B } ? B : undefined;
  params: R extends { params: infer P } ? P : undefined;
  querystring: R extends { querystring: infer Q } ? Q : undefined;
  response: R['response'] & { '4xx': typeof ErrorBody; '5xx': typeof ErrorBody };
}

/**
 * The schema to register a route of the contract with: requests are validated by it, and every answer,
 * failures included, must match it (the serializer refuses one that does not).
 */
export function schemaOf<R extends RouteContract>(route: R): SchemaOf<R> {
  // Parts a route does not have are left out, not set to undefined: Fastify warns of an empty one.
  return {
    ...(route.body && { body: route.body }),
    ...(route.params && { params: route.params }),
    ...(route.querystring && { querystring: route.querystring }),
    response: { ...route.response, '4xx': ErrorBody, '5xx': ErrorBody },
  } as SchemaOf<R>;
}
