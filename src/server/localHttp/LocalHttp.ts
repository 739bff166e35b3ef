/** The local interface server. Placeholder until the boot issue lands: it never listens. */
export class LocalHttp {
  readonly PORT = Number(process.env.PORT || 5005);

  start(): void {}
}

export const localHttp = new LocalHttp();
