/** A pending mission offer of GET invitations. */
export interface Invitation {
  id: number | string;
  mission_id?: number | string;
  status?: string;
  [member: string]: unknown;
}
