export { publicRoutes } from './public_routes.ts';
export type { ShareAlert, ShareNotifier } from './share_alerts.ts';
export { shareRoutes } from './share_routes.ts';
export { ShareService } from './share_service.ts';
export { ShareStore } from './share_store.ts';
export { WorkQueue } from './work_queue.ts';
export { isPreviewBot, linkPreviewOf, PreviewPictures } from './link_preview.ts';
