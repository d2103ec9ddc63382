export { JobQueue, type JobContext, type JobHandler, type JobResult } from './job_queue.ts';
export { Housekeeping, HOUSEKEEPING_JOB, type HousekeepingTask } from './housekeeping.ts';
