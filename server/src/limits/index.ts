export { AttemptLimiter, type Attempt, type LimitRule, type Limits } from './attempt_limiter.ts';
