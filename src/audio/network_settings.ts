/** Request headers a player sends with every network audio. */
export class NetworkSettings {
  headers: Record<string, string> = {};
}
