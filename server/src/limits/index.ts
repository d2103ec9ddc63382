export { AttemptLimiter, type Attempt, type LimitRule } from './attempt_limiter.ts';
