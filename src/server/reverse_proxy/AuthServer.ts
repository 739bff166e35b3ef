/** The trainer gate server. Placeholder until the trainer issues land: starting it does nothing. */
export class AuthServer {
  async start(): Promise<void> {}
}
