import { userDataManager } from '../../core/UserDataManager.js';
import { proxyDb as mainDb } from '../../database/connect.js';
import { proxyDb as sessionsDb } from '../../database/sessions_connect.js';

/** Points the active user folder and both databases (main first, then sessions) at the account. */
export function switchAccount(username: string): void {
  userDataManager.setActiveUser(username);
  mainDb.switchUser(username);
  sessionsDb.switchUser(username);
}

/** Back to the data root's folder and databases, as when nobody is signed in. */
export function resetAccount(): void {
  userDataManager.clearActiveUser();
  mainDb.resetToDefault();
  sessionsDb.resetToDefault();
}
