export { installAppHost } from './app_host.ts';
export { clientKey } from './client_address.ts';
export { schemaOf } from './contract_route.ts';
export {
  answerClientError,
  frameworkErrorAnswerer,
  installErrorHandler,
  installRequestLog,
  sendApiError,
} from './error_handler.ts';
export { ifNoneMatchTags } from './entity_tags.ts';
export { databaseAnswers, installHealthRoutes, installStoppingAnswer } from './health_routes.ts';
export { installJsonBodyParser } from './json_body.ts';
export { installJsonCompression } from './json_compression.ts';
export { languageOf } from './language.ts';
export { installOriginCheck } from './origin_check.ts';
export { installSecurityHeaders } from './security_headers.ts';
export { installValidation } from './validation.ts';
