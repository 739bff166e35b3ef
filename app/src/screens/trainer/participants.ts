/** One participant as the gate server lists it to the host. */
export interface ParticipantSummary {
  token: string;
  firstname?: string;
  lastname?: string;
  /** "pending", "approved", "rejected" or "linked". */
  status: string;
  linkedTo?: string | null;
  isConnected?: boolean | null;
  requestsCount?: number;
  os?: string;
  browser?: string;
  lastRoute?: string;
}

export function fullName(participant: ParticipantSummary): string {
  return `${participant.firstname ?? ''} ${participant.lastname ?? ''}`.trim();
}

/** The access list: everyone but linked devices, which show under their main participant. */
export function accessRequests(participants: ParticipantSummary[]): ParticipantSummary[] {
  return participants.filter((participant) => participant.status !== 'linked');
}

/** Who may be linked to `main`: not itself, not a linked device, and not already someone's main. */
export function linkCandidates(participants: ParticipantSummary[], main: ParticipantSummary) {
  return participants.filter(
    (other) =>
      other.token !== main.token &&
      other.status !== 'linked' &&
      !participants.some((item) => item.linkedTo === other.token),
  );
}

export function linkedDevices(participants: ParticipantSummary[], main: ParticipantSummary) {
  return participants.filter((other) => other.linkedTo === main.token);
}
