/** The trainer gate server as the boot starts it: starting it does nothing. */
export class AuthServer {
  async start(): Promise<void> {}
}
