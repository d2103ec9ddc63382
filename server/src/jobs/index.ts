export { JobQueue, type JobContext, type JobHandler, type JobResult } from './job_queue.ts';
