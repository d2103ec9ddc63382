export { parseFcmCredentials, type FcmCredentials } from './fcm_sender.ts';
export { PushNotifier } from './push_notifier.ts';
export { pushRoutes } from './push_routes.ts';
export { setUpPush, type PushSettings } from './push_setup.ts';
export { PushStore } from './push_store.ts';
export { isVapidPair } from './vapid_keys.ts';
