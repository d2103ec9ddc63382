export { FriendStore, publicName } from './friend_store.ts';
export { friendsRoutes } from './friends_routes.ts';
