import { ClientData } from './records';

/** The cloud's data, one set per cloud client id; ids are looked up without regard to case. */
export class CloudStore {
  private readonly clients = new Map<string, ClientData>();

  set(clientId: string, data: ClientData): void {
    this.clients.set(clientId.toLowerCase(), data);
  }

  /** The data of the client; none for an unknown client. */
  client(clientId: string): ClientData | undefined {
    return this.clients.get(clientId.toLowerCase());
  }

  clientIds(): string[] {
    return [...this.clients.keys()];
  }
}

/** Whether two ids name the same record (UUIDs travel in either case). */
export function sameId(a: string | undefined, b: string | undefined): boolean {
  return a !== undefined && b !== undefined && a.toLowerCase() === b.toLowerCase();
}
