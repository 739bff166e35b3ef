/**
 * Collects the boot's garbage at once and hands the memory back to the system. Loading the main
 * process leaves tens of megabytes behind, most of them in a young generation that V8 grew for
 * the boot and keeps at full size while the window sits idle. The collection V8 runs when memory
 * is low is reachable through the inspector protocol, in this process, without a debugger.
 */
export async function collectBootGarbage(): Promise<void> {
  try {
    const { Session } = await import('node:inspector');
    const session = new Session();
    session.connect();
    await new Promise<void>((done) => session.post('HeapProfiler.collectGarbage', () => done()));
    session.disconnect();
  } catch (error) {
    // A Node built without the inspector keeps the memory until V8 lets it go.
    console.warn('Boot garbage not collected:', error);
  }
}
