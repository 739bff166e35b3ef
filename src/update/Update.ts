/**
 * The updater as the boot sees it. There is no update service yet, so the progress stays at
 * rest and a check finds nothing; the boot's timing is the same as with a real one at rest.
 */
export class Update {
  /** 100 at rest; a real update cycle moves it while it runs. */
  percentUpdate = 100;

  checkForUpdate(): void {
    const logger = globalThis.adaptaters?.get('logs');
    if (logger) logger.log('ℹ️ Aucune mise à jour disponible.');
    else console.log('ℹ️ Aucune mise à jour disponible.');
  }
}

export const update = new Update();
